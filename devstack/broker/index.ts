/**
 * The development back end's MQTT broker: aedes behind a WebSocket server on loopback.
 * App users log in with the credential scheme the app speaks; the simulated units log in
 * with their own secret. What each may publish and subscribe to is decided in ./access; each
 * packet's hook has a module of its own, and ./links holds what they share.
 */
import { Aedes } from "aedes";
import type { AccessRules } from "./access";
import { authenticateHook, bindClientIdToLogin } from "./authenticate";
import { passControlRoomSignals } from "./control-room-signals";
import { followCredentialEnds } from "./credential-ends";
import { authorizeForwardHook } from "./forward-rules";
import { BrokerLinks, type BrokerContext } from "./links";
import { listen } from "./listener";
import {
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  DEFAULT_MAX_CONNECTIONS_PER_USER,
  DEFAULT_MAX_PAYLOAD_BYTES,
  type BrokerHandle,
  type BrokerOptions,
} from "./options";
import { authorizePublishHook } from "./publish-rules";
import { DEFAULT_LOGIN_DEADLINE_MS, SocketAllowance } from "./socket-allowance";
import { authorizeSubscribeHook } from "./subscribe-rules";

export type { AccessRule, BrokerUsers, BrokerIdentity } from "./access";
export { unitSecret, unitUserName } from "./access";
export {
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  DEFAULT_MAX_CONNECTIONS_PER_USER,
  DEFAULT_MAX_PAYLOAD_BYTES,
  type BrokerHandle,
  type BrokerOptions,
} from "./options";

/**
 * Builds the shared state first, then the aedes hooks that read it, and opens the listener last,
 * so the first socket already meets every rule. Resolves once `listen` has given the port.
 */
export async function startBroker(opts: BrokerOptions): Promise<BrokerHandle> {
  const log = opts.log ?? (() => {});
  const path = opts.path ?? "/mqtt";
  // Left-out lists become empty ones: with no `controlRoomTopics`, `mayPublish` finds no match for
  // an app user's topic outside the control topics and refuses it, unless an extra rule answers
  // first.
  const rules: AccessRules = {
    extra: opts.rules ?? [],
    credentialPrefix: opts.credentialPrefix,
    unitSecret: opts.unitSecret,
    users: opts.users,
    controlRoomTopics: opts.controlRoomTopics ?? [],
  };
  // One instance per broker, shared by all hooks: the login hook records who a client is, and the
  // forward hook and the control room signals look that up by the same client object.
  const links = new BrokerLinks();
  const context: BrokerContext = { rules, links, panic: opts.panic, log };
  const credentialEnds = followCredentialEnds(links, opts.users, opts.panic, log);
  const maxPerAddress = opts.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS;
  // One deadline serves both the socket allowance and aedes' own wait for CONNECT.
  const loginDeadlineMs = opts.loginDeadlineMs ?? DEFAULT_LOGIN_DEADLINE_MS;
  const allowance = new SocketAllowance({ maxPerAddress, loginDeadlineMs, log });

  // The publish hook's callback names `aedes` before this assignment is done; that works because
  // it runs only when a client publishes, and no client can connect before `listen` below.
  const aedes: Aedes = await Aedes.createBroker({
    connectTimeout: loginDeadlineMs,
    preConnect: bindClientIdToLogin,
    authenticate: authenticateHook(
      context,
      allowance,
      opts.maxConnectionsPerUser ?? DEFAULT_MAX_CONNECTIONS_PER_USER,
    ),
    authorizePublish: authorizePublishHook(context, (packet) => aedes.publish(packet, () => {})),
    authorizeSubscribe: authorizeSubscribeHook(context),
    authorizeForward: authorizeForwardHook(context),
  });
  passControlRoomSignals(aedes, context, opts.onControlRoomSignal);
  links.track(aedes, log);

  const listener = await listen(aedes, {
    port: opts.port ?? 0,
    path,
    maxPayloadBytes: opts.maxPayloadBytes ?? DEFAULT_MAX_PAYLOAD_BYTES,
    maxPerAddress,
    rules,
    allowance,
    log,
  });
  // With `opts.port` left out, 0 is asked for and the system picks a free port, so the URL must
  // use the listener's number.
  const port = listener.port;
  log(`broker: listening on ws://127.0.0.1:${port}${path}`);

  let closing: Promise<void> | null = null;
  return {
    port,
    url: `ws://127.0.0.1:${port}${path}`,
    dropUser: (userId) => links.dropUser(userId),
    endCredential: credentialEnds.end,
    close() {
      // The first call's promise is kept, so a repeated close waits for the same shutdown instead
      // of running the steps twice.
      closing ??= (async () => {
        credentialEnds.stop();
        // Sockets are ended before the waits below, so open links do not hold up the shutdown.
        listener.terminateSockets();
        await new Promise<void>((resolve) => aedes.close(() => resolve()));
        await listener.close();
      })();
      return closing;
    },
  };
}
