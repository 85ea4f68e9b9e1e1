/**
 * The broker's WebSocket listener on loopback: each socket from this machine that the socket
 * allowance admits is handed to aedes as an MQTT stream.
 */
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import type { Aedes } from "aedes";
import { WebSocketServer, createWebSocketStream } from "ws";
import { guardConnections } from "../server/connection-guard";
import { identify, type AccessRules } from "./access";
import { basicCredentials, type SocketAllowance } from "./socket-allowance";

export interface ListenerOptions {
  port: number;
  path: string;
  maxPayloadBytes: number;
  maxPerAddress: number;
  rules: AccessRules;
  allowance: SocketAllowance;
  log: (line: string) => void;
}

export interface Listener {
  port: number;
  /** Closes every open WebSocket at once. */
  terminateSockets(): void;
  /** Stops listening. */
  close(): Promise<void>;
}

function isLoopback(address: string | undefined): boolean {
  return address === "127.0.0.1" || address === "::1" || address === "::ffff:127.0.0.1";
}

export async function listen(aedes: Aedes, opts: ListenerOptions): Promise<Listener> {
  /** The unit whose own secret a WebSocket handshake carries, or null. */
  const handshakeUnit = (req: IncomingMessage): string | null => {
    const given = basicCredentials(req.headers.authorization);
    const who = given === null ? null : identify(opts.rules, given.userName, given.password);
    return who?.kind === "unit" ? who.imei : null;
  };
  const http = createServer((_req, res) => {
    res.writeHead(404).end();
  });
  const wss = new WebSocketServer({ server: http, path: opts.path, maxPayload: opts.maxPayloadBytes });
  // The handshakes; the WebSockets they open are counted by the allowance instead.
  guardConnections(http, { maxPerAddress: opts.maxPerAddress, upgradesLeave: true, log: opts.log });
  wss.on("connection", (socket, req: IncomingMessage) => {
    if (!isLoopback(req.socket.remoteAddress)) {
      socket.terminate();
      return;
    }
    if (!opts.allowance.admit(socket, req, handshakeUnit(req))) return;
    const stream = createWebSocketStream(socket);
    stream.on("error", () => socket.terminate());
    aedes.handle(stream, req);
  });

  await new Promise<void>((resolve, reject) => {
    http.once("error", reject);
    http.listen(opts.port, "127.0.0.1", () => {
      http.off("error", reject);
      resolve();
    });
  });
  return {
    port: (http.address() as AddressInfo).port,
    terminateSockets() {
      for (const socket of wss.clients) socket.terminate();
    },
    async close() {
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
