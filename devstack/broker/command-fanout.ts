/**
 * An app's command on a control topic is sent on the route of the unit it names; its "DISC" on
 * the route of each unit this connection commanded (see ./command-routes).
 */
import type { Client, PublishPacket } from "aedes";
import { unitRoute } from "./command-routes";
import type { BrokerLinks } from "./links";
import { commandImei, isDisconnectMessage } from "./topics";

/** Refused publishes are sent here: nobody may subscribe to it, so they reach no one. */
export const REFUSED_TOPIC = "$refused";

/** Readdresses `packet` to its first unit's route, and hands a copy for each further unit to
 * `republish`. A "DISC" goes to the units the connection commanded that its user may still
 * reach (`reaches`): a former linked user ends no one's panel session. */
export function routeCommand(
  links: BrokerLinks,
  client: Client,
  packet: PublishPacket,
  payload: string,
  republish: (packet: PublishPacket) => void,
  reaches: (imei: string) => boolean,
): void {
  const imei = commandImei(payload);
  const disconnect = isDisconnectMessage(payload);
  if (!disconnect && imei !== "") {
    const entry = links.commanded.get(client.id);
    if (entry?.client === client) entry.imeis.add(imei);
    else links.commanded.set(client.id, { client, imeis: new Set([imei]) });
  }
  const entry = links.commanded.get(client.id);
  const targets = disconnect ? (entry?.client === client ? [...entry.imeis].filter(reaches) : []) : [imei];
  const [first, ...others] = targets;
  const controlTopic = packet.topic;
  packet.topic = first === undefined ? REFUSED_TOPIC : unitRoute(first, controlTopic);
  for (const other of others)
    republish({
      cmd: "publish",
      topic: unitRoute(other, controlTopic),
      payload: packet.payload,
      qos: 0,
      retain: false,
      dup: false,
    });
}
