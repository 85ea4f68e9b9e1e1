import type { Logger, UnlockKeep, UnlockMethod, UnlockRelease, UnlockVault } from "../types";
import { errorName } from "./error-name";

const CHECK_TIMEOUT_MS = 60_000;
/** The authenticator data's flag for "the user was verified" (fingerprint, face, device PIN). */
const USER_VERIFIED = 0x04;
const FLAGS_AT = 32;
const KEY_INFO = new TextEncoder().encode("korvanta remembered password");

/** What the app keeps of an unlock: nothing here opens the password without the authenticator. */
interface Sealed {
  v: 1;
  /** The credential's id. */
  id: string;
  /** The PRF input; the authenticator's answer to it, given only after verifying the user, is the key. */
  salt: string;
  iv: string;
  data: string;
}

/**
 * The remembered password sealed under a key that only this browser's platform authenticator
 * gives, and only after it has verified the user: a WebAuthn credential of the app's origin,
 * whose PRF answer to a random salt is turned (HKDF) into an AES-GCM key. The key is made anew
 * at each check and never stored; the authenticator answers the same salt differently without
 * user verification, so an unverified assertion opens nothing. No server is asked: the check
 * only releases the password on this device, and the login that follows is the ordinary one.
 */
export class WebAuthnVault implements UnlockVault {
  constructor(
    private readonly log: Logger,
    private readonly scope: Window = window,
  ) {}

  async method(): Promise<UnlockMethod | null> {
    const { isSecureContext, location } = this.scope;
    // An address in place of a name cannot own a credential.
    if (!isSecureContext || /^[\d.]+$|^\[/.test(location.hostname)) return null;
    if (typeof PublicKeyCredential === "undefined") return null;
    try {
      if (!(await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())) return null;
      if (typeof PublicKeyCredential.getClientCapabilities === "function") {
        const capabilities = await PublicKeyCredential.getClientCapabilities();
        if (capabilities["extension:prf"] === false) return null;
      }
    } catch (error) {
      this.log(`Unlock: no platform authenticator (${errorName(error)})`);
      return null;
    }
    return "fingerprint or face";
  }

  async keep(secret: string, account: string): Promise<UnlockKeep> {
    const salt = random(32);
    let credential: PublicKeyCredential | null;
    try {
      credential = (await this.scope.navigator.credentials.create({
        publicKey: {
          rp: { name: "Korvanta" },
          user: { id: random(16), name: account, displayName: account },
          challenge: random(32),
          pubKeyCredParams: [
            { type: "public-key", alg: -7 },
            { type: "public-key", alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: "platform",
            userVerification: "required",
            residentKey: "discouraged",
          },
          timeout: CHECK_TIMEOUT_MS,
          extensions: { prf: { eval: { first: salt } } },
        },
      })) as PublicKeyCredential | null;
    } catch (error) {
      this.log(`Unlock: no credential made (${errorName(error)})`);
      return { kind: "refused", reason: "The check was not completed." };
    }
    if (credential === null) return { kind: "refused", reason: "The check was not completed." };
    const prf = credential.getClientExtensionResults().prf;
    if (prf?.enabled !== true) {
      return { kind: "refused", reason: "This browser cannot keep the password for an unlock." };
    }
    const id = new Uint8Array(credential.rawId);
    // Some authenticators answer the PRF only to an assertion: then a second check gives it.
    let answer = prfFirst(prf.results?.first);
    if (answer === null) {
      const released = await this.assert(id, salt);
      if (released.kind !== "answered") return { kind: "refused", reason: "The check was not completed." };
      answer = released.answer;
    }
    const iv = random(12);
    const key = await sealingKey(answer, ["encrypt"]);
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: id },
      key,
      new TextEncoder().encode(secret),
    );
    const sealed: Sealed = {
      v: 1,
      id: toBase64(id),
      salt: toBase64(salt),
      iv: toBase64(iv),
      data: toBase64(new Uint8Array(data)),
    };
    return { kind: "kept", handle: JSON.stringify(sealed) };
  }

  async release(handle: string): Promise<UnlockRelease> {
    const sealed = parseSealed(handle);
    if (sealed === null) return { kind: "gone" };
    const { id } = sealed;
    const answered = await this.assert(id, sealed.salt);
    if (answered.kind !== "answered") return answered;
    try {
      const key = await sealingKey(answered.answer, ["decrypt"]);
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: id },
        key,
        sealed.data,
      );
      return { kind: "released", secret: new TextDecoder("utf-8", { fatal: true }).decode(plain) };
    } catch (error) {
      this.log(`Unlock: the answer did not open the password (${errorName(error)})`);
      return { kind: "failed" };
    }
  }

  /** The credential stays with the authenticator (a page cannot delete one); its seal is dropped
   * by the caller, and without it the credential opens nothing. */
  async forget(): Promise<void> {}

  private async assert(
    id: Uint8Array<ArrayBuffer>,
    salt: Uint8Array<ArrayBuffer>,
  ): Promise<{ kind: "answered"; answer: Uint8Array<ArrayBuffer> } | { kind: "failed" | "cancelled" }> {
    let assertion: PublicKeyCredential | null;
    try {
      assertion = (await this.scope.navigator.credentials.get({
        publicKey: {
          challenge: random(32),
          allowCredentials: [{ type: "public-key", id, transports: ["internal"] }],
          userVerification: "required",
          timeout: CHECK_TIMEOUT_MS,
          extensions: { prf: { eval: { first: salt } } },
        },
      })) as PublicKeyCredential | null;
    } catch (error) {
      const name = errorName(error);
      this.log(`Unlock: the check did not pass (${name})`);
      // A browser says NotAllowedError both for a failed check and for one the user closed, so
      // both count as failed; only the app's own abort is a cancel.
      return { kind: name === "AbortError" ? "cancelled" : "failed" };
    }
    if (assertion === null) return { kind: "cancelled" };
    const data = new Uint8Array((assertion.response as AuthenticatorAssertionResponse).authenticatorData);
    const answer = prfFirst(assertion.getClientExtensionResults().prf?.results?.first);
    if (((data[FLAGS_AT] ?? 0) & USER_VERIFIED) === 0 || answer === null) return { kind: "failed" };
    return { kind: "answered", answer };
  }
}

async function sealingKey(answer: Uint8Array<ArrayBuffer>, usages: KeyUsage[]): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey("raw", answer, "HKDF", false, ["deriveKey"]);
  return crypto.subtle.deriveKey(
    { name: "HKDF", hash: "SHA-256", salt: new Uint8Array(0), info: KEY_INFO },
    material,
    { name: "AES-GCM", length: 256 },
    false,
    usages,
  );
}

function prfFirst(value: BufferSource | undefined): Uint8Array<ArrayBuffer> | null {
  if (value === undefined) return null;
  const bytes = ArrayBuffer.isView(value)
    ? new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength))
    : new Uint8Array(value.slice(0));
  return bytes.byteLength >= 32 ? (bytes as Uint8Array<ArrayBuffer>) : null;
}

/** The seal's parts, or null for a handle that is not one (damaged, or of another version). */
function parseSealed(handle: string): Record<"id" | "salt" | "iv" | "data", Uint8Array<ArrayBuffer>> | null {
  try {
    const value = JSON.parse(handle) as Partial<Sealed> | null;
    if (value?.v !== 1) return null;
    const { id, salt, iv, data } = value;
    if ([id, salt, iv, data].some((text) => typeof text !== "string")) return null;
    return {
      id: fromBase64(id ?? ""),
      salt: fromBase64(salt ?? ""),
      iv: fromBase64(iv ?? ""),
      data: fromBase64(data ?? ""),
    };
  } catch {
    return null;
  }
}

function random(bytes: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(bytes));
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}
