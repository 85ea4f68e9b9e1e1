/**
 * The CONNECT packet: app users log in with the credential scheme the app speaks (or a panic
 * key), the simulated units with their own secret, each within its connection limits.
 */
import { createHash } from "node:crypto";
import type { AedesOptions, AuthenticateError } from "aedes";
import { identify, type BrokerIdentity } from "./access";
import { describe, type BrokerContext } from "./links";
import { loginLimitRefusal } from "./login-limits";
import type { PanicAccess } from "./panic-topics";
import type { SocketAllowance } from "./socket-allowance";

const BAD_CREDENTIALS = 4;
const NOT_AUTHORIZED = 5;

type PreConnect = NonNullable<AedesOptions["preConnect"]>;
type Authenticate = NonNullable<AedesOptions["authenticate"]>;

/** The app draws its client id from only a hundred values; tying the id to the login keeps one
 * user's new connection from taking over another user's session of the same id. The login
 * appears only as a hash, since it is also the password. */
export const bindClientIdToLogin: PreConnect = (_client, packet, done) => {
  const login = createHash("sha256")
    .update(packet.username ?? "")
    .digest("hex")
    .slice(0, 12);
  packet.clientId = `${packet.clientId ?? ""}@${login}`;
  done(null, true);
};

function panicIdentity(
  panic: PanicAccess | undefined,
  userName: string,
  password: string,
): BrokerIdentity | null {
  const userId = panic?.login(userName, password) ?? null;
  return userId === null ? null : { kind: "app", userId };
}

export function authenticateHook(
  { rules, links, panic, log }: BrokerContext,
  allowance: SocketAllowance,
  maxPerUser: number,
): Authenticate {
  const refuse = (done: (error: AuthenticateError, ok: false) => void, code: number, why: string): void => {
    log(`broker: login refused (${why})`);
    const error = new Error(why) as AuthenticateError;
    error.returnCode = code;
    done(error, false);
  };
  return (client, username, password, done) => {
    let who = identify(rules, username ?? "", password?.toString("utf8") ?? "");
    if (!who) {
      who = panicIdentity(panic, username ?? "", password?.toString("utf8") ?? "");
      if (who) links.panicOnly.add(client);
    }
    if (!who) {
      refuse(done, BAD_CREDENTIALS, "Bad user name or password");
      return;
    }
    const overLimit = loginLimitRefusal(who, allowance.unitOf(client.req), links, maxPerUser);
    if (overLimit !== null) {
      refuse(done, NOT_AUTHORIZED, overLimit);
      return;
    }
    links.identities.set(client, who);
    allowance.loggedIn(client.req);
    if (who.kind === "app") links.credentials.add(client, password?.toString("utf8") ?? "");
    log(`broker: ${describe(who)} connected`);
    done(null, true);
  };
}
