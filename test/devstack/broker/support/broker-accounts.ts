/** The broker's logins in these tests: a fake account store of two users, each owning one unit. */
import type { BrokerUsers } from "../../../../devstack/broker/access";

export const PREFIX = "kvrdev";
export const UNIT_SECRET = "unit-secret-for-tests";
export const IMEI_A = "356938035643809";
export const IMEI_B = "356938035643817";

/** The session token of a user's login, as the server hands it out. */
export const sessionToken = (userId: number): string => `session-token-of-user-${userId}`;

/** User 7 owns unit A, user 8 owns unit B; each logs in with his session token. */
export function fakeUsers(): BrokerUsers & { sites: Map<number, string[]> } {
  const sites = new Map<number, string[]>([
    [7, [IMEI_A]],
    [8, [IMEI_B]],
  ]);
  return {
    sites,
    sessionUser: (token) => [...sites.keys()].find((id) => sessionToken(id) === token) ?? null,
    imeisOfUser: (userId) => sites.get(userId) ?? [],
  };
}
