/**
 * Limits on the HTTP connections of one server, so that half-sent requests cannot hold the
 * process's file handles: a request's headers must arrive within HEADERS_TIMEOUT_MS of the
 * connection (or of the previous reply on a kept-alive one), and one address holds at most
 * `maxPerAddress` connections at once. When an address is at its limit, a new connection takes
 * the place of its oldest one that has no request in progress (a half-sent or idle one); when
 * all are busy, the new one is closed. Each server gets its own guard, so filling one leaves
 * the others working. A connection upgraded to a WebSocket is busy for as long as it lives,
 * or, on the broker, which keeps its own allowance for those, leaves the count.
 */
import type { Server } from "node:http";
import type { Socket } from "node:net";

export const HEADERS_TIMEOUT_MS = 10_000;
/** Tests and benchmarks that connect many clients from loopback raise it. */
export const DEFAULT_HTTP_CONNECTIONS_PER_ADDRESS = 64;

export interface ConnectionGuardOptions {
  maxPerAddress?: number;
  headersTimeoutMs?: number;
  /** Upgraded connections leave the count (the broker's WebSockets). */
  upgradesLeave?: boolean;
  log?: (line: string) => void;
}

interface Tracked {
  socket: Socket;
  address: string;
  /** A request whose headers have arrived is being answered. */
  busy: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

export function guardConnections(server: Server, options: ConnectionGuardOptions = {}): void {
  const maxPerAddress = options.maxPerAddress ?? DEFAULT_HTTP_CONNECTIONS_PER_ADDRESS;
  const headersTimeoutMs = options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const log = options.log ?? (() => {});
  server.headersTimeout = headersTimeoutMs;
  /** Each address's connections, oldest first (a Set keeps the order of insertion). */
  const byAddress = new Map<string, Set<Tracked>>();
  const bySocket = new WeakMap<Socket, Tracked>();

  const forget = (tracked: Tracked): void => {
    if (tracked.timer !== null) clearTimeout(tracked.timer);
    tracked.timer = null;
    const held = byAddress.get(tracked.address);
    held?.delete(tracked);
    if (held?.size === 0) byAddress.delete(tracked.address);
    bySocket.delete(tracked.socket);
  };
  const awaitHeaders = (tracked: Tracked): void => {
    if (tracked.timer !== null) clearTimeout(tracked.timer);
    tracked.timer = setTimeout(() => tracked.socket.destroy(), headersTimeoutMs);
    tracked.timer.unref();
  };

  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    let held = byAddress.get(address);
    if (held === undefined) {
      held = new Set();
      byAddress.set(address, held);
    }
    if (held.size >= maxPerAddress) {
      const idle = [...held].find((t) => !t.busy);
      if (idle === undefined) {
        log(`http: connection from ${address} refused, it holds ${held.size}`);
        socket.destroy();
        return;
      }
      idle.socket.destroy();
      forget(idle);
    }
    const tracked: Tracked = { socket, address, busy: false, timer: null };
    held.add(tracked);
    bySocket.set(socket, tracked);
    awaitHeaders(tracked);
    socket.once("close", () => forget(tracked));
  });
  server.on("request", (req, res) => {
    const tracked = bySocket.get(req.socket);
    if (tracked === undefined) return;
    tracked.busy = true;
    if (tracked.timer !== null) clearTimeout(tracked.timer);
    tracked.timer = null;
    res.once("close", () => {
      if (bySocket.get(req.socket) !== tracked) return;
      tracked.busy = false;
      if (!req.socket.destroyed) awaitHeaders(tracked);
    });
  });
  server.on("upgrade", (req, socket) => {
    // Where nobody else takes upgrades, this listener alone would keep such requests open.
    if (server.listenerCount("upgrade") === 1) {
      socket.destroy();
      return;
    }
    const tracked = bySocket.get(req.socket);
    if (tracked === undefined) return;
    if (options.upgradesLeave === true) {
      forget(tracked);
      return;
    }
    tracked.busy = true;
    if (tracked.timer !== null) clearTimeout(tracked.timer);
    tracked.timer = null;
  });
}
