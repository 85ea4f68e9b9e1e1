/**
 * The broker's connected links and what it knows of each: who logged in on it, whether with a
 * panic key only, which credential it used, and which units it has sent commands to.
 */
import type { Aedes, Client } from "aedes";
import type { AccessRules, BrokerIdentity } from "./access";
import { CredentialLinks } from "./credential-links";
import type { PanicAccess } from "./panic-topics";

export function describe(who: BrokerIdentity): string {
  return who.kind === "app" ? `app user ${who.userId}` : `unit ${who.imei}`;
}

export class BrokerLinks {
  readonly identities = new WeakMap<Client, BrokerIdentity>();
  /** Clients that logged in with a panic key: they may raise a panic and do nothing else. */
  readonly panicOnly = new WeakSet<Client>();
  readonly credentials = new CredentialLinks<Client>();
  /** The units each app connection has sent commands to, by its client id: its "DISC" goes to
   * those only, not to every other user's unit. */
  readonly commanded = new Map<string, { client: Client; imeis: Set<string> }>();
  private readonly clients = new Set<Client>();

  /** Follows the broker's clients as they come and go. */
  track(aedes: Aedes, log: (line: string) => void): void {
    aedes.on("client", (client) => this.clients.add(client));
    aedes.on("clientDisconnect", (client) => {
      this.forget(client);
      const who = this.identities.get(client);
      if (who) log(`broker: ${describe(who)} disconnected`);
    });
    aedes.on("clientError", (client) => this.forget(client));
  }

  /** How many open, logged-in links have an identity that passes `test`. */
  holding(test: (who: BrokerIdentity) => boolean): number {
    return [...this.clients].filter((c) => {
      const who = this.identities.get(c);
      return who !== undefined && !c.closed && test(who);
    }).length;
  }

  /** True for a link that may do no more than raise a panic, or nothing at all any more. */
  isRestricted(client: Client): boolean {
    return this.panicOnly.has(client) || this.credentials.hasEnded(client);
  }

  /** The app user's open connections that have sent commands to the unit. */
  commandersOf(userId: number, imei: string): Client[] {
    return [...this.commanded.values()]
      .filter(({ client, imeis }) => {
        const who = this.identities.get(client);
        return who?.kind === "app" && who.userId === userId && imeis.has(imei) && !client.closed;
      })
      .map(({ client }) => client);
  }

  /** Drops every connection of an app user, as a network loss would; returns how many. */
  dropUser(userId: number): number {
    let dropped = 0;
    for (const client of this.clients) {
      const who = this.identities.get(client);
      if (who?.kind === "app" && who.userId === userId) {
        client.conn.destroy();
        dropped += 1;
      }
    }
    return dropped;
  }

  private forget(client: Client): void {
    this.clients.delete(client);
    this.credentials.remove(client);
    if (this.commanded.get(client.id)?.client === client) this.commanded.delete(client.id);
  }
}

/** What every hook of the broker reads. */
export interface BrokerContext {
  rules: AccessRules;
  links: BrokerLinks;
  panic: PanicAccess | undefined;
  log: (line: string) => void;
}
