/**
 * The SHA-256, in hex, of the panic key this phone holds, "" when it holds none. A key fetch
 * names it, so the new key replaces this phone's old one and no other phone's; the key itself
 * never goes into a URL.
 */
export async function heldKeyDigest(key: string): Promise<string> {
  if (key === "" || globalThis.crypto?.subtle === undefined) return "";
  const digest = await globalThis.crypto.subtle.digest("SHA-256", new TextEncoder().encode(key));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}
