export type ReplyObject = Record<string, unknown>;

export interface DecodedReply {
  data: unknown;
}

/** A reply that is not the server's JSON: it reaches the operation's failure handler. */
export class ReplyNotJSON extends SyntaxError {
  override readonly name = "ReplyNotJSON";
}

/**
 * The server writes its JSON arrays as objects back to back without commas. Every "}{" but one
 * at the very start becomes "},{" (inside string values too: the server's replies rely on it),
 * in one pass, and the result is parsed as the member `data` of an object. Throws ReplyNotJSON
 * on text that is not JSON, which stops the calling handler.
 */
export function decodeJSON(reply: string): DecodedReply {
  const withCommas = reply.charAt(0) + reply.slice(1).replaceAll("}{", "},{");
  try {
    return JSON.parse(`{"data":${withCommas}}`) as DecodedReply;
  } catch {
    // The parser's message quotes the reply, which may hold a token or a PIN: not kept.
    throw new ReplyNotJSON("the reply is not JSON");
  }
}

/** The objects of a decoded reply; none when `data` is not an array. */
export function replyObjects(decoded: DecodedReply): ReplyObject[] {
  if (!Array.isArray(decoded.data)) return [];
  return decoded.data.filter(
    (item): item is ReplyObject => typeof item === "object" && item !== null && !Array.isArray(item),
  );
}
