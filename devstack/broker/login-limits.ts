/** The connections a login may add: a unit holds one, an app user a few, and a socket that
 * proved itself a unit in its handshake logs in as that unit only. */
import type { BrokerIdentity } from "./access";
import type { BrokerLinks } from "./links";

/** Why the login `who` is refused on a socket the handshake proved to be `provedUnit`; null
 * when it is within its limits. */
export function loginLimitRefusal(
  who: BrokerIdentity,
  provedUnit: string | null,
  links: BrokerLinks,
  maxPerUser: number,
): string | null {
  if (provedUnit !== null && (who.kind !== "unit" || who.imei !== provedUnit))
    return "a unit's socket logs in as that unit only";
  // A unit holds one connection: a second one under its IMEI would read its commands.
  if (who.kind === "unit" && links.holding((w) => w.kind === "unit" && w.imei === who.imei) > 0)
    return `unit ${who.imei} is connected already`;
  if (who.kind === "app" && links.holding((w) => w.kind === "app" && w.userId === who.userId) >= maxPerUser)
    return `app user ${who.userId} holds ${maxPerUser} connections`;
  return null;
}
