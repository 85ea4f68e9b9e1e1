/** The SUBSCRIBE packet: what a link may subscribe to is decided by ./access; a unit hears the
 * control topic on its own route (./command-routes). */
import type { AedesOptions } from "aedes";
import { maySubscribe } from "./access";
import { unitRoute } from "./command-routes";
import { describe, type BrokerContext } from "./links";
import { CONTROL_TOPICS } from "./topics";

type AuthorizeSubscribe = NonNullable<AedesOptions["authorizeSubscribe"]>;

export function authorizeSubscribeHook({ rules, links, log }: BrokerContext): AuthorizeSubscribe {
  return (client, subscription, done) => {
    const who = links.identities.get(client);
    if (!who || links.isRestricted(client) || !maySubscribe(rules, who, subscription.topic)) {
      log(
        `broker: subscription to ${subscription.topic} refused for ${who ? describe(who) : "unknown client"}`,
      );
      done(null, null);
      return;
    }
    if (who.kind === "unit" && CONTROL_TOPICS.includes(subscription.topic)) {
      done(null, { ...subscription, topic: unitRoute(who.imei, subscription.topic) });
      return;
    }
    done(null, subscription);
  };
}
