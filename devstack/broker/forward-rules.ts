/** Delivery of a published message to each subscriber: what a link may receive is decided by
 * ./access; a command routed to a unit reaches that unit only, on its control topic. */
import type { AedesOptions } from "aedes";
import { mayReceive } from "./access";
import { routeOf } from "./command-routes";
import type { BrokerContext } from "./links";
import { payloadText } from "./payload-text";

type AuthorizeForward = NonNullable<AedesOptions["authorizeForward"]>;

export function authorizeForwardHook({ rules, links }: BrokerContext): AuthorizeForward {
  return (client, packet) => {
    const who = links.identities.get(client);
    const route = routeOf(packet.topic);
    if (route !== null) {
      // Routed by the broker to this unit only, "DISC" only to a unit its sender commanded.
      if (who?.kind !== "unit" || who.imei !== route.imei) return null;
      const payload = payloadText(packet.payload);
      if (!mayReceive(rules, who, route.controlTopic, payload, new Set([route.imei]))) return null;
      return { ...packet, topic: route.controlTopic } as typeof packet;
    }
    // aedes marks each publish with its sender's client id.
    const sender = (packet as { clientId?: string }).clientId;
    const sent = sender !== undefined ? links.commanded.get(sender)?.imeis : undefined;
    if (
      !who ||
      links.isRestricted(client) ||
      !mayReceive(rules, who, packet.topic, payloadText(packet.payload), sent)
    )
      return null;
    return packet;
  };
}
