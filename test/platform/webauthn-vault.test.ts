/*
 * Checks that the browser vault seals a password under a credential's PRF answer and opens it for
 * a verified check by that same credential. A fake authenticator gives the answers, and the tests
 * switch its fields between `keep` and `release`, so one sealed handle meets changed conditions.
 * The fake reads its fields at the moment of a call, so a change counts from the next check on,
 * although the vault was built earlier.
 */
import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { log } from "../../src/common/log";
import { WebAuthnVault } from "../../src/platform/web/webauthn-vault";

/**
 * A platform authenticator as the page sees it: its PRF answer is an HMAC of the salt under the
 * credential's own secret, another one when the user was not verified (as CTAP's hmac-secret
 * does), and the authenticator data carries the user-verified flag.
 */
class FakeAuthenticator {
  verified = true;
  /**
   * Off, `create` reports the extension as enabled but gives no answer, so one has to come from
   * `get`.
   */
  prfAtCreate = true;
  prfEnabled = true;
  /**
   * Name of the DOMException that `create` and `get` reject with; null lets both through.
   */
  failWith: string | null = null;
  secret = "credential-secret";
  /** Off: an authenticator that gives the same answer unverified (the flag alone tells). */
  answerKnowsVerification = true;

  /**
   * Secret and verification state together form the HMAC key, so a change in either gives another
   * 32-byte answer for the same salt.
   */
  private prf(salt: BufferSource): ArrayBuffer {
    const bytes = new Uint8Array(ArrayBuffer.isView(salt) ? salt.buffer : salt);
    const answer = createHmac(
      "sha256",
      `${this.secret}/${this.verified || !this.answerKnowsVerification ? "uv" : "no-uv"}`,
    )
      .update(bytes)
      .digest();
    // Copied first, because a Node Buffer can be a slice of a larger pool and its own `buffer`
    // would bring unrelated bytes along.
    return new Uint8Array(answer).buffer;
  }

  private refuse(): void {
    if (this.failWith !== null) throw new DOMException("refused", this.failWith);
  }

  /**
   * Arrow functions keep `this` on the authenticator, although `window()` hands out just this
   * object.
   */
  readonly credentials = {
    create: async ({ publicKey }: CredentialCreationOptions) => {
      this.refuse();
      const first = publicKey?.extensions?.prf?.eval?.first;
      return {
        rawId: new Uint8Array([1, 2, 3, 4]).buffer,
        getClientExtensionResults: () => ({
          prf: {
            enabled: this.prfEnabled,
            ...(this.prfAtCreate && first !== undefined ? { results: { first: this.prf(first) } } : {}),
          },
        }),
      };
    },
    get: async ({ publicKey }: CredentialRequestOptions) => {
      this.refuse();
      // WebAuthn's layout: a 32-byte hash, the flags byte at index 32 and a 4-byte counter, 37
      // bytes in all.
      const flags = new Uint8Array(37);
      // 0x01 is user present and 0x04 user verified, so the byte is 0x05 after a verified check
      // and 0x01 otherwise.
      flags[32] = 0x01 | (this.verified ? 0x04 : 0);
      const first = publicKey?.extensions?.prf?.eval?.first;
      return {
        response: { authenticatorData: flags.buffer },
        getClientExtensionResults: () => ({
          prf: first === undefined ? {} : { results: { first: this.prf(first) } },
        }),
      };
    },
  };

  window(hostname = "localhost"): Window {
    return {
      isSecureContext: true,
      location: { hostname },
      navigator: { credentials: this.credentials },
    } as never;
  }
}

async function kept(authenticator: FakeAuthenticator, vault: WebAuthnVault): Promise<string> {
  const result = await vault.keep("hunter2-Zoë", "ann@x.co");
  // Throwing narrows the type and reports a failed setup with the vault's reason, not as a
  // puzzling release later.
  if (result.kind !== "kept") throw new Error(`not kept: ${result.reason}`);
  return result.handle;
}

describe("the browser's unlock vault", () => {
  it.each([
    ["with the PRF answer at creation", true],
    ["with a second check where the authenticator answers only assertions", false],
  ])("seals the password so that only a verified check opens it (%s)", async (_case, prfAtCreate) => {
    const authenticator = new FakeAuthenticator();
    authenticator.prfAtCreate = prfAtCreate;
    const vault = new WebAuthnVault(log, authenticator.window());
    const handle = await kept(authenticator, vault);
    expect(handle).not.toContain("hunter2");
    expect(await vault.release(handle)).toEqual({ kind: "released", secret: "hunter2-Zoë" });

    // First the answer and the flag both change; then the answer is again the one that sealed, so
    // the flag alone must cause the refusal.
    authenticator.verified = false;
    expect(await vault.release(handle)).toEqual({ kind: "failed" });
    authenticator.answerKnowsVerification = false;
    expect(await vault.release(handle)).toEqual({ kind: "failed" });
  });

  it("opens nothing with another credential's answer", async () => {
    const authenticator = new FakeAuthenticator();
    const vault = new WebAuthnVault(log, authenticator.window());
    const handle = await kept(authenticator, vault);
    authenticator.secret = "another-credential";
    expect(await vault.release(handle)).toEqual({ kind: "failed" });
  });

  it.each([
    ["NotAllowedError", "failed"],
    ["InvalidStateError", "failed"],
    ["AbortError", "cancelled"],
  ])("takes a check that ends in %s as %s", async (name, kind) => {
    const authenticator = new FakeAuthenticator();
    const vault = new WebAuthnVault(log, authenticator.window());
    const handle = await kept(authenticator, vault);
    // Set after sealing, or `keep` would be refused as well.
    authenticator.failWith = name;
    expect(await vault.release(handle)).toEqual({ kind });
  });

  it("keeps nothing where the browser has no PRF extension, and takes a damaged seal as gone", async () => {
    const authenticator = new FakeAuthenticator();
    authenticator.prfEnabled = false;
    const vault = new WebAuthnVault(log, authenticator.window());
    expect(await vault.keep("pw", "ann@x.co")).toMatchObject({ kind: "refused" });
    for (const handle of ["", "{}", '{"v":1,"id":"%%","salt":"","iv":"","data":""}'])
      expect(await vault.release(handle)).toEqual({ kind: "gone" });
  });

  it("offers nothing on a page opened by address, which can own no credential", async () => {
    // A relying party id must be a domain name, which an IP address is not.
    const vault = new WebAuthnVault(log, new FakeAuthenticator().window("127.0.0.1"));
    expect(await vault.method()).toBeNull();
  });
});
