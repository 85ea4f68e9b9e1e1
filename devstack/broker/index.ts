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
import { guardConnections } from "../server/connection-guard";
import { CredentialLinks } from "./credential-links";
import { DEFAULT_LOGIN_DEADLINE_MS, SocketAllowance, basicCredentials } from "./socket-allowance";
import {
  identify,
  mayPublish,
  mayReceive,
  maySubscribe,
  type AccessRule,
  type AccessRules,
  type BrokerIdentity,
  type BrokerUsers,
} from "./access";
import type { PanicAccess } from "./panic-topics";
import { CONTROL_TOPICS, commandImei, isDisconnectMessage } from "./topics";
import { routeOf, unitRoute } from "./command-routes";

export type { AccessRule, BrokerUsers, BrokerIdentity } from "./access";
export { unitSecret, unitUserName } from "./access";

export interface BrokerOptions {
  /** 0 picks any free port; `npm start` uses 10008. */
  port?: number;
  /** WebSocket path; "/mqtt" when not given. */
  path?: string;
  credentialPrefix: string;
  /** The secret each simulated unit's own secret is derived from (`unitSecret` in ./access);
   * when empty no unit can log in. */
  unitSecret: string;
  users: BrokerUsers;
  /** Topics on which any app user may publish: the control room's panic topics. */
  controlRoomTopics?: readonly string[];
  /** Hears what app users publish on the control room topics, standing in for the control room. */
  onControlRoomSignal?: (topic: string, payload: string, userId: number) => void;
  /** Panic logins and the rule for the control room's topics (./panic-topics). */
  panic?: PanicAccess;
  log?: (line: string) => void;
  /** Access rules of other features, asked before the built-in ones (see AccessRule). */
  rules?: readonly AccessRule[];
  /** Largest WebSocket message, and so MQTT packet, taken; larger ones close the connection. */
  maxPayloadBytes?: number;
  /** Connections one app user may hold at once. */
  maxConnectionsPerUser?: number;
  /** App WebSocket connections one address may hold at once, logged in or not; units that
   * prove themselves in the handshake have an allowance of their own (./socket-allowance). */
  maxConnectionsPerAddress?: number;
  /** A socket that has not logged in by then is closed; 5 s. */
  loginDeadlineMs?: number;
}

/** A command is a few hundred characters; the partition-zone map of a large panel a few KB. */
export const DEFAULT_MAX_PAYLOAD_BYTES = 8 * 1024;
export const DEFAULT_MAX_CONNECTIONS_PER_USER = 10;
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 64;

export interface BrokerHandle {
  port: number;
  /** ws://127.0.0.1:PORT/path */
  url: string;
  /** Drops every connection of an app user, as a network loss would; returns how many. */
  dropUser(userId: number): number;
  /** Ends every link that logged in with this credential (a session token or a panic key,
   * named by `credentialDigest`): it may publish nothing more and is closed; returns how many. */
  endCredential(digest: string): number;
  close(): Promise<void>;
}

/** Refused publishes are sent here: nobody may subscribe to it, so they reach no one. */
const REFUSED_TOPIC = "$refused";

const BAD_CREDENTIALS = 4;
const NOT_AUTHORIZED = 5;

function describe(who: BrokerIdentity): string {
  return who.kind === "app" ? `app user ${who.userId}` : `unit ${who.imei}`;
}

/** Payload texts by packet: a command on the control topic is checked once for each unit
 * subscribed to it, and is decoded once, not once per unit. */
const payloadTexts = new WeakMap<object, string>();

function text(payload: string | Buffer): string {
  if (typeof payload === "string") return payload;
  let decoded = payloadTexts.get(payload);
  if (decoded === undefined) {
    decoded = payload.toString("utf8");
    payloadTexts.set(payload, decoded);
  }
  return decoded;
}

function panicIdentity(
  panic: PanicAccess | undefined,
  userName: string,
  password: string,
): BrokerIdentity | null {
  const userId = panic?.login(userName, password) ?? null;
  return userId === null ? null : { kind: "app", userId };
}

function isLoopback(address: string | undefined): boolean {
  return address === "127.0.0.1" || address === "::1" || address === "::ffff:127.0.0.1";
}

export async function startBroker(opts: BrokerOptions): Promise<BrokerHandle> {
  const log = opts.log ?? (() => {});
  const path = opts.path ?? "/mqtt";
  const rules: AccessRules = {
    extra: opts.rules ?? [],
    credentialPrefix: opts.credentialPrefix,
    unitSecret: opts.unitSecret,
    users: opts.users,
    controlRoomTopics: opts.controlRoomTopics ?? [],
  };
  const identities = new WeakMap<Client, BrokerIdentity>();
  /** Clients that logged in with a panic key: they may raise a panic and do nothing else. */
  const panicOnly = new WeakSet<Client>();
  const floods = new FloodGuard<Client>();
  const credentials = new CredentialLinks<Client>();
  const endCredential = (digest: string): number => {
    const ended = credentials.end(digest);
    for (const client of ended) {
      const who = identities.get(client);
      log(`broker: the login of ${who ? describe(who) : "a link"} ended, link closed`);
      client.conn.destroy();
    }
    return ended.length;
  };
  const stopListening = [
    opts.users.onSessionEnded?.((ended) => endCredential(ended.tokenHash)),
    opts.panic?.onKeyRevoked?.((keyHash) => endCredential(keyHash)),
  ];
  const clients = new Set<Client>();
  const maxPerUser = opts.maxConnectionsPerUser ?? DEFAULT_MAX_CONNECTIONS_PER_USER;
  const maxPerAddress = opts.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS;
  /** The units each app connection has sent commands to, by its client id: its "DISC" goes to
   * those only, not to every other user's unit. */
  const commanded = new Map<string, { client: Client; imeis: Set<string> }>();
  const holding = (test: (who: BrokerIdentity) => boolean): number =>
    [...clients].filter((c) => {
      const who = identities.get(c);
      return who !== undefined && !c.closed && test(who);
    }).length;
  const refuse = (done: (error: AuthenticateError, ok: false) => void, code: number, why: string): void => {
    log(`broker: login refused (${why})`);
    const error = new Error(why) as AuthenticateError;
    error.returnCode = code;
    done(error, false);
  };

  const loginDeadlineMs = opts.loginDeadlineMs ?? DEFAULT_LOGIN_DEADLINE_MS;
  const allowance = new SocketAllowance({ maxPerAddress, loginDeadlineMs, log });
  /** The unit whose own secret a WebSocket handshake carries, or null. */
  const handshakeUnit = (req: IncomingMessage): string | null => {
    const given = basicCredentials(req.headers.authorization);
    const who = given === null ? null : identify(rules, given.userName, given.password);
    return who?.kind === "unit" ? who.imei : null;
  };

  const aedes = await Aedes.createBroker({
    connectTimeout: loginDeadlineMs,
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
      let who = identify(rules, username ?? "", password?.toString("utf8") ?? "");
      if (!who) {
        who = panicIdentity(opts.panic, username ?? "", password?.toString("utf8") ?? "");
        if (who) panicOnly.add(client);
      }
      if (!who) {
        refuse(done, BAD_CREDENTIALS, "Bad user name or password");
        return;
      }
      // A socket that came in as a unit logs in as that unit, and nothing else.
      const provedUnit = allowance.unitOf(client.req);
      if (provedUnit !== null && (who.kind !== "unit" || who.imei !== provedUnit)) {
        refuse(done, NOT_AUTHORIZED, "a unit's socket logs in as that unit only");
        return;
      }
      // A unit holds one connection: a second one under its IMEI would read its commands.
      if (who.kind === "unit" && holding((w) => w.kind === "unit" && w.imei === who.imei) > 0) {
        refuse(done, NOT_AUTHORIZED, `unit ${who.imei} is connected already`);
        return;
      }
      if (who.kind === "app" && holding((w) => w.kind === "app" && w.userId === who.userId) >= maxPerUser) {
        refuse(done, NOT_AUTHORIZED, `app user ${who.userId} holds ${maxPerUser} connections`);
        return;
      }
      identities.set(client, who);
      allowance.loggedIn(client.req);
      if (who.kind === "app") credentials.add(client, password?.toString("utf8") ?? "");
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
      // A link whose session ended is on its way out: nothing it sends counts any more.
      const live = client === null || !credentials.hasEnded(client);
      const payload = text(packet.payload);
      const panicTopic = who?.kind === "app" && opts.panic?.isControlRoomTopic(packet.topic) === true;
      const allowed = !live
        ? false
        : panicTopic
          ? !packet.retain && opts.panic?.mayRaise(who.userId, packet.topic) === true
          : who !== undefined &&
            !(client !== null && panicOnly.has(client)) &&
            mayPublish(rules, who, packet.topic, payload, packet.retain);
      if (allowed && client && who?.kind === "app" && CONTROL_TOPICS.includes(packet.topic)) {
        const imei = commandImei(payload);
        const disconnect = isDisconnectMessage(payload);
        if (!disconnect && imei !== "") {
          const entry = commanded.get(client.id);
          if (entry?.client === client) entry.imeis.add(imei);
          else commanded.set(client.id, { client, imeis: new Set([imei]) });
        }
        // Sent on the route of the unit it names; "DISC" on the route of each unit this
        // connection commanded (see ./command-routes).
        const entry = commanded.get(client.id);
        const targets = disconnect ? (entry?.client === client ? [...entry.imeis] : []) : [imei];
        const [first, ...others] = targets;
        const controlTopic = packet.topic;
        packet.topic = first === undefined ? REFUSED_TOPIC : unitRoute(first, controlTopic);
        for (const other of others)
          aedes.publish(
            {
              cmd: "publish",
              topic: unitRoute(other, controlTopic),
              payload: packet.payload,
              qos: 0,
              retain: false,
              dup: false,
            },
            () => {},
          );
      }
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
      if (
        !who ||
        panicOnly.has(client) ||
        credentials.hasEnded(client) ||
        !maySubscribe(rules, who, subscription.topic)
      ) {
        log(
          `broker: subscription to ${subscription.topic} refused for ${who ? describe(who) : "unknown client"}`,
        );
        done(null, null);
        return;
      }
      // A unit hears the control topic on its own route (./command-routes).
      if (who.kind === "unit" && CONTROL_TOPICS.includes(subscription.topic)) {
        done(null, { ...subscription, topic: unitRoute(who.imei, subscription.topic) });
        return;
      }
      done(null, subscription);
    },
    authorizeForward(client, packet) {
      const who = identities.get(client);
      const route = routeOf(packet.topic);
      if (route !== null) {
        // Routed by the broker to this unit only, "DISC" only to a unit its sender commanded.
        if (who?.kind !== "unit" || who.imei !== route.imei) return null;
        const payload = text(packet.payload);
        if (!mayReceive(rules, who, route.controlTopic, payload, new Set([route.imei]))) return null;
        return { ...packet, topic: route.controlTopic } as typeof packet;
      }
      // aedes marks each publish with its sender's client id.
      const sender = (packet as { clientId?: string }).clientId;
      const sent = sender !== undefined ? commanded.get(sender)?.imeis : undefined;
      if (
        !who ||
        panicOnly.has(client) ||
        credentials.hasEnded(client) ||
        !mayReceive(rules, who, packet.topic, text(packet.payload), sent)
      )
        return null;
      return packet;
    },
  });

  aedes.on("publish", (packet, client) => {
    const who = client ? identities.get(client) : undefined;
    if (who?.kind === "app" && opts.panic?.isControlRoomTopic(packet.topic) === true) {
      log(`broker: panic signal on ${packet.topic} from app user ${who.userId}`);
      opts.panic.signal(packet.topic, text(packet.payload), who.userId);
    } else if (who?.kind === "app" && rules.controlRoomTopics.includes(packet.topic)) {
      log(`broker: control room signal on ${packet.topic} from app user ${who.userId}`);
      opts.onControlRoomSignal?.(packet.topic, text(packet.payload), who.userId);
    }
  });
  aedes.on("client", (client) => clients.add(client));
  const forget = (client: Client): void => {
    clients.delete(client);
    credentials.remove(client);
    if (commanded.get(client.id)?.client === client) commanded.delete(client.id);
  };
  aedes.on("clientDisconnect", (client) => {
    forget(client);
    const who = identities.get(client);
    if (who) log(`broker: ${describe(who)} disconnected`);
  });
  aedes.on("clientError", (client) => forget(client));

  const http = createServer((_req, res) => {
    res.writeHead(404).end();
  });
  const wss = new WebSocketServer({
    server: http,
    path,
    maxPayload: opts.maxPayloadBytes ?? DEFAULT_MAX_PAYLOAD_BYTES,
  });
  // The handshakes; the WebSockets they open are counted by the allowance instead.
  guardConnections(http, { maxPerAddress, upgradesLeave: true, log });
  wss.on("connection", (socket, req: IncomingMessage) => {
    if (!isLoopback(req.socket.remoteAddress)) {
      socket.terminate();
      return;
    }
    if (!allowance.admit(socket, req, handshakeUnit(req))) return;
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
    endCredential,
    close() {
      closing ??= (async () => {
        for (const stop of stopListening) stop?.();
        for (const socket of wss.clients) socket.terminate();
        await new Promise<void>((resolve) => aedes.close(() => resolve()));
        await new Promise<void>((resolve) => wss.close(() => resolve()));
        await new Promise<void>((resolve) => http.close(() => resolve()));
      })();
      return closing;
    },
  };
}
