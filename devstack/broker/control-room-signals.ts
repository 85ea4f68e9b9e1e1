/** What app users publish on the control room's topics goes on to the control room: a panic
 * to ./panic-topics, anything else on `controlRoomTopics` to the options' listener. */
import type { Aedes } from "aedes";
import type { BrokerContext } from "./links";
import { payloadText } from "./payload-text";

export function passControlRoomSignals(
  aedes: Aedes,
  { rules, links, panic, log }: BrokerContext,
  onControlRoomSignal: ((topic: string, payload: string, userId: number) => void) | undefined,
): void {
  aedes.on("publish", (packet, client) => {
    const who = client ? links.identities.get(client) : undefined;
    if (who?.kind === "app" && panic?.isControlRoomTopic(packet.topic) === true) {
      log(`broker: panic signal on ${packet.topic} from app user ${who.userId}`);
      panic.signal(packet.topic, payloadText(packet.payload), who.userId);
    } else if (who?.kind === "app" && rules.controlRoomTopics.includes(packet.topic)) {
      log(`broker: control room signal on ${packet.topic} from app user ${who.userId}`);
      onControlRoomSignal?.(packet.topic, payloadText(packet.payload), who.userId);
    }
  });
}
