import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

/**
 * The SHA-256, in hex, of the panic key this phone holds, "" when it holds none. A key fetch
 * names it, so the new key replaces this phone's old one and no other phone's; the key itself
 * never goes into a URL. Worked out at once, so the fetch goes out in the same turn as before.
 */
export function heldKeyDigest(key: string): string {
  return key === "" ? "" : bytesToHex(sha256(utf8ToBytes(key)));
}
