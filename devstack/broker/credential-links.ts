/**
 * Which credential each app link logged in with (a session token, or a panic key), so that the
 * links of a credential end with it: a logout, password change, reset or expiry ends a session,
 * and a revoked panic key its panic links. Only a digest of each credential is kept, the same
 * digest the central server stores, so the server's notice names the credential without
 * holding it.
 */
import { createHash } from "node:crypto";

/** The digest the server keeps of a session token or panic key: SHA-256, in hex. */
export function credentialDigest(secret: string): string {
  return createHash("sha256").update(secret).digest("hex");
}

export class CredentialLinks<Link extends object> {
  private readonly byCredential = new Map<string, Set<Link>>();
  private readonly credentialOf = new WeakMap<Link, string>();
  private readonly ended = new WeakSet<Link>();

  /** Records the link's login; `secret` is the password it logged in with. */
  add(link: Link, secret: string): void {
    const digest = credentialDigest(secret);
    this.credentialOf.set(link, digest);
    let links = this.byCredential.get(digest);
    if (links === undefined) {
      links = new Set();
      this.byCredential.set(digest, links);
    }
    links.add(link);
  }

  /** Forgets a link that closed. */
  remove(link: Link): void {
    const digest = this.credentialOf.get(link);
    if (digest === undefined) return;
    const links = this.byCredential.get(digest);
    links?.delete(link);
    if (links?.size === 0) this.byCredential.delete(digest);
  }

  /** The credential ended: its links are marked, forgotten and returned for closing. */
  end(digest: string): Link[] {
    const links = [...(this.byCredential.get(digest) ?? [])];
    this.byCredential.delete(digest);
    for (const link of links) this.ended.add(link);
    return links;
  }

  /** True for a link whose credential ended; it may do nothing more while it closes. */
  hasEnded(link: Link): boolean {
    return this.ended.has(link);
  }
}
