/** Links end with the credential they logged in with: the server tells of each login session
 * that ends, the panic feature of each key it revokes (see ./credential-links). */
import type { BrokerUsers } from "./access";
import { describe, type BrokerLinks } from "./links";
import type { PanicAccess } from "./panic-topics";

export interface CredentialEnds {
  /** Ends and closes the links of the credential with this digest; returns how many. */
  end(digest: string): number;
  /** Stops hearing of ended sessions and revoked keys. */
  stop(): void;
}

export function followCredentialEnds(
  links: BrokerLinks,
  users: BrokerUsers,
  panic: PanicAccess | undefined,
  log: (line: string) => void,
): CredentialEnds {
  const end = (digest: string): number => {
    const ended = links.credentials.end(digest);
    for (const client of ended) {
      const who = links.identities.get(client);
      log(`broker: the login of ${who ? describe(who) : "a link"} ended, link closed`);
      client.conn.destroy();
    }
    return ended.length;
  };
  const stopListening = [
    users.onSessionEnded?.((ended) => end(ended.tokenHash)),
    panic?.onKeyRevoked?.((keyHash) => end(keyHash)),
    users.onSiteLinkEnded?.(({ userId, imei }) => {
      for (const client of links.commandersOf(userId, imei)) {
        log(`broker: the link of app user ${userId} to unit ${imei} ended, link closed`);
        client.conn.destroy();
      }
    }),
  ];
  return {
    end,
    stop() {
      for (const stop of stopListening) stop?.();
    },
  };
}
