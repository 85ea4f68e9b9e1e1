/**
 * The development back end's MQTT broker: aedes behind a WebSocket server on loopback.
 * App users log in with the credential scheme the app speaks; the simulated units log in
 * with their own secret. What each may publish and subscribe to is decided in ./access.
 */
import { createHash } from "node:crypto";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { Aedes, type AuthenticateError, type Client } from "aedes";
import { WebSocketServer, createWebSocketStream } from "ws";
import { FloodGuard } from "./flood-guard";
import {
  identify,
  mayPublish,
  mayReceive,
  maySubscribe,
  type AccessRules,
  type BrokerIdentity,
  type BrokerUsers,
} from "./access";

export type { BrokerUsers, BrokerIdentity } from "./access";
export { unitUserName } from "./access";

export interface BrokerOptions {
  /** 0 picks any free port; `npm start` uses 10008. */
  port?: number;
  /** WebSocket path; "/mqtt" when not given. */
  path?: string;
  credentialPrefix: string;
  /** The credential every simulated unit presents; when empty no unit can log in. */
  unitSecret: string;
  users: BrokerUsers;
  /** Topics on which any app user may publish: the control room's panic topics. */
  controlRoomTopics?: readonly string[];
  /** Hears what app users publish on the control room topics, standing in for the control room. */
  onControlRoomSignal?: (topic: string, payload: string, userId: number) => void;
  log?: (line: string) => void;
}

export interface BrokerHandle {
  port: number;
  /** ws://127.0.0.1:PORT/path */
  url: string;
  /** Drops every connection of an app user, as a network loss would; returns how many. */
  dropUser(userId: number): number;
  close(): Promise<void>;
}

/** Refused publishes are sent here: nobody may subscribe to it, so they reach no one. */
const REFUSED_TOPIC = "$refused";

const BAD_CREDENTIALS = 4;

function describe(who: BrokerIdentity): string {
  return who.kind === "app" ? `app user ${who.userId}` : `unit ${who.imei}`;
}

function text(payload: string | Buffer): string {
  return typeof payload === "string" ? payload : payload.toString("utf8");
}

function isLoopback(address: string | undefined): boolean {
  return address === "127.0.0.1" || address === "::1" || address === "::ffff:127.0.0.1";
}

export async function startBroker(opts: BrokerOptions): Promise<BrokerHandle> {
  const log = opts.log ?? (() => {});
  const path = opts.path ?? "/mqtt";
  const rules: AccessRules = {
    credentialPrefix: opts.credentialPrefix,
    unitSecret: opts.unitSecret,
    users: opts.users,
    controlRoomTopics: opts.controlRoomTopics ?? [],
  };
  const identities = new WeakMap<Client, BrokerIdentity>();
  const floods = new FloodGuard<Client>();
  const clients = new Set<Client>();

  const aedes = await Aedes.createBroker({
    preConnect(client, packet, done) {
      // The app draws its client id from only a hundred values; tying the id to the login keeps
      // one user's new connection from taking over another user's session of the same id. The
      // login appears only as a hash, since it is also the password.
      const login = createHash("sha256")
        .update(packet.username ?? "")
        .digest("hex")
        .slice(0, 12);
      packet.clientId = `${packet.clientId ?? ""}@${login}`;
      done(null, true);
    },
    authenticate(client, username, password, done) {
      const who = identify(rules, username ?? "", password?.toString("utf8") ?? "");
      if (!who) {
        log("broker: login refused");
        const error = new Error("Bad user name or password") as AuthenticateError;
        error.returnCode = BAD_CREDENTIALS;
        done(error, false);
        return;
      }
      identities.set(client, who);
      log(`broker: ${describe(who)} connected`);
      done(null, true);
    },
    authorizePublish(client, packet, done) {
      const who = client ? identities.get(client) : undefined;
      // Units are ours and answer as fast as they are asked; an app login can be anyone's.
      if (client && who?.kind !== "unit" && !floods.allow(client)) {
        log(`broker: publish flood, connection closed`);
        client.close();
        done(new Error("publish flood"));
        return;
      }
      const allowed =
        who !== undefined && mayPublish(rules, who, packet.topic, text(packet.payload), packet.retain);
      if (!allowed) {
        // Closing the connection is the other answer MQTT allows; a refused command is dropped
        // instead, so the app's link stays up and only the forbidden message is lost.
        log(`broker: publish on ${packet.topic} refused for ${who ? describe(who) : "unknown client"}`);
        packet.topic = REFUSED_TOPIC;
        packet.retain = false;
      }
      done(null);
    },
    authorizeSubscribe(client, subscription, done) {
      const who = identities.get(client);
      if (!who || !maySubscribe(rules, who, subscription.topic)) {
        log(
          `broker: subscription to ${subscription.topic} refused for ${who ? describe(who) : "unknown client"}`,
        );
        done(null, null);
        return;
      }
      done(null, subscription);
    },
    authorizeForward(client, packet) {
      const who = identities.get(client);
      if (!who || !mayReceive(rules, who, packet.topic, text(packet.payload))) return null;
      return packet;
    },
  });

  aedes.on("publish", (packet, client) => {
    const who = client ? identities.get(client) : undefined;
    if (who?.kind === "app" && rules.controlRoomTopics.includes(packet.topic)) {
      log(`broker: control room signal on ${packet.topic} from app user ${who.userId}`);
      opts.onControlRoomSignal?.(packet.topic, text(packet.payload), who.userId);
    }
  });
  aedes.on("client", (client) => clients.add(client));
  aedes.on("clientDisconnect", (client) => {
    clients.delete(client);
    const who = identities.get(client);
    if (who) log(`broker: ${describe(who)} disconnected`);
  });
  aedes.on("clientError", (client) => clients.delete(client));

  const http = createServer((_req, res) => {
    res.writeHead(404).end();
  });
  const wss = new WebSocketServer({ server: http, path });
  wss.on("connection", (socket, req: IncomingMessage) => {
    if (!isLoopback(req.socket.remoteAddress)) {
      socket.terminate();
      return;
    }
    const stream = createWebSocketStream(socket);
    stream.on("error", () => socket.terminate());
    aedes.handle(stream, req);
  });

  await new Promise<void>((resolve, reject) => {
    http.once("error", reject);
    http.listen(opts.port ?? 0, "127.0.0.1", () => {
      http.off("error", reject);
      resolve();
    });
  });
  const port = (http.address() as AddressInfo).port;
  log(`broker: listening on ws://127.0.0.1:${port}${path}`);

  let closing: Promise<void> | null = null;
  return {
    port,
    url: `ws://127.0.0.1:${port}${path}`,
    dropUser(userId) {
      let dropped = 0;
      for (const client of clients) {
        const who = identities.get(client);
        if (who?.kind === "app" && who.userId === userId) {
          client.conn.destroy();
          dropped += 1;
        }
      }
      return dropped;
    },
    close() {
      closing ??= (async () => {
        for (const socket of wss.clients) socket.terminate();
        await new Promise<void>((resolve) => aedes.close(() => resolve()));
        await new Promise<void>((resolve) => wss.close(() => resolve()));
        await new Promise<void>((resolve) => http.close(() => resolve()));
      })();
      return closing;
    },
  };
}
