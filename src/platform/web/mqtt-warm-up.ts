import * as mqtt from "mqtt";

/** A broker's accept (CONNACK) and a message on topic "w" (PUBLISH), as they come off the wire. */
const ACCEPT_AND_MESSAGE = [0x20, 0x02, 0x00, 0x00, 0x30, 0x04, 0x00, 0x01, 0x77, 0x78];

type Heard = (event: { data: ArrayBuffer }) => void;

/** What MQTT.js asks of a WebSocket, for one open to nowhere: what it sends is dropped, and it
 * answers what a broker would, from memory. */
function socketToNowhere(): { socket: object; answer(): void } {
  const heard = new Map<string, Heard>();
  const socket = {
    OPEN: 1,
    readyState: 1,
    bufferedAmount: 0,
    binaryType: "arraybuffer",
    addEventListener: (type: string, listener: Heard) => heard.set(type, listener),
    removeEventListener: () => {},
    send: () => {},
    close: () => {},
  };
  return {
    socket,
    answer: () => heard.get("message")?.({ data: new Uint8Array(ACCEPT_AND_MESSAGE).buffer }),
  };
}

/**
 * Runs MQTT.js once through a connect, an accept and a message on a socket to nowhere, then
 * ends it: nothing reaches any network and no broker hears of it, but the browser has compiled
 * the client's code, which on a slow phone held the real connect after the PIN, and the first
 * replies, back. It writes as the real client does, without the write cache (see the connector). The connect and the answer each take an idle task of
 * their own (`idle`), so a tap that comes meanwhile waits for the shorter half only. Settles
 * once the client has ended.
 */
export function warmUpMqttClient(idle: (run: () => void) => void = (run) => run()): Promise<void> {
  const connect = mqtt.connect ?? mqtt.default.connect;
  const nowhere = socketToNowhere();
  return new Promise((done) =>
    idle(() => {
      const client = connect("ws://warm-up.invalid/mqtt", {
        protocolVersion: 4,
        clientId: "warm-up",
        reconnectPeriod: 0,
        keepalive: 0,
        timerVariant: "native",
        writeCache: false,
        createWebsocket: () => nowhere.socket,
      });
      client.on("error", () => {});
      const finish = (): void => {
        clearTimeout(end);
        client.end(true);
        done();
      };
      const end = setTimeout(finish, 1000);
      client.once("message", finish);
      idle(() => nowhere.answer());
    }),
  );
}
