/** What `startBroker` is given, and what it hands back. */
import type { AccessRule, BrokerUsers } from "./access";
import type { PanicAccess } from "./panic-topics";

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
