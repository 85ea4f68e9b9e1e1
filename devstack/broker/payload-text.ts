/** Payload texts by packet: a command on the control topic is checked once for each unit
 * subscribed to it, and is decoded once, not once per unit. */
const payloadTexts = new WeakMap<object, string>();

export function payloadText(payload: string | Buffer): string {
  if (typeof payload === "string") return payload;
  let decoded = payloadTexts.get(payload);
  if (decoded === undefined) {
    decoded = payload.toString("utf8");
    payloadTexts.set(payload, decoded);
  }
  return decoded;
}
