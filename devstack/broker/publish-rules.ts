/**
 * The PUBLISH packet: an app client that floods is cut off; what a link may publish is decided
 * by ./access and ./panic-topics; a refused message is dropped, not the link.
 */
import type { AedesOptions, Client, PublishPacket } from "aedes";
import { mayPublish } from "./access";
import { REFUSED_TOPIC, routeCommand } from "./command-fanout";
import { FloodGuard } from "./flood-guard";
import { describe, type BrokerContext } from "./links";
import { CONTROL_TOPICS } from "./topics";
import { payloadText } from "./payload-text";

type AuthorizePublish = NonNullable<AedesOptions["authorizePublish"]>;

export function authorizePublishHook(
  { rules, links, panic, log }: BrokerContext,
  republish: (packet: PublishPacket) => void,
): AuthorizePublish {
  const floods = new FloodGuard<Client>();
  return (client, packet, done) => {
    const who = client ? links.identities.get(client) : undefined;
    // Units are ours and answer as fast as they are asked; an app login can be anyone's.
    if (client && who?.kind !== "unit" && !floods.allow(client)) {
      log(`broker: publish flood, connection closed`);
      client.close();
      done(new Error("publish flood"));
      return;
    }
    // A link whose session ended is on its way out: nothing it sends counts any more.
    const live = client === null || !links.credentials.hasEnded(client);
    const payload = payloadText(packet.payload);
    const panicTopic = who?.kind === "app" && panic?.isControlRoomTopic(packet.topic) === true;
    const allowed = !live
      ? false
      : panicTopic
        ? !packet.retain && panic?.mayRaise(who.userId, packet.topic) === true
        : who !== undefined &&
          !(client !== null && links.panicOnly.has(client)) &&
          mayPublish(rules, who, packet.topic, payload, packet.retain);
    if (allowed && client && who?.kind === "app" && CONTROL_TOPICS.includes(packet.topic)) {
      // Asked only for a "DISC", of the rights the user has now.
      const reaches = (imei: string) => rules.users.imeisOfUser(who.userId).includes(imei);
      routeCommand(links, client, packet, payload, republish, reaches);
    }
    if (!allowed) {
      // Closing the connection is the other answer MQTT allows; a refused command is dropped
      // instead, so the app's link stays up and only the forbidden message is lost.
      log(`broker: publish on ${packet.topic} refused for ${who ? describe(who) : "unknown client"}`);
      packet.topic = REFUSED_TOPIC;
      packet.retain = false;
    }
    done(null);
  };
}
