import {
  AccessControl,
  BiometricAuthError,
  BiometryType,
  NativeBiometric,
  type NativeBiometricPlugin,
} from "@capgo/capacitor-native-biometric";
import type { Logger, UnlockKeep, UnlockMethod, UnlockRelease, UnlockVault } from "../types";
import { errorName } from "../web/error-name";

export type BiometricApi = Pick<
  NativeBiometricPlugin,
  "isAvailable" | "setData" | "getSecureData" | "deleteData"
>;

/** The keychain items the remembered password is kept in while the unlock is on: each keeping
 * has its own, so dropping an old one can never take a newer one with it. */
export const UNLOCK_ITEM = "kvr_unlockpass";

const METHODS: Partial<Record<BiometryType, UnlockMethod>> = {
  [BiometryType.TOUCH_ID]: "Touch ID",
  [BiometryType.FACE_ID]: "Face ID",
  [BiometryType.FINGERPRINT]: "fingerprint",
  [BiometryType.FACE_AUTHENTICATION]: "face",
  [BiometryType.IRIS_AUTHENTICATION]: "iris",
  [BiometryType.MULTIPLE]: "fingerprint or face",
};

/** What a refused check means for the unlock, by the plugin's error code. */
const RELEASE_ERRORS: Partial<Record<BiometricAuthError, Exclude<UnlockRelease["kind"], "released">>> = {
  [BiometricAuthError.AUTHENTICATION_FAILED]: "failed",
  [BiometricAuthError.USER_LOCKOUT]: "failed",
  [BiometricAuthError.USER_TEMPORARY_LOCKOUT]: "failed",
  [BiometricAuthError.USER_CANCEL]: "cancelled",
  [BiometricAuthError.SYSTEM_CANCEL]: "cancelled",
  [BiometricAuthError.APP_CANCEL]: "cancelled",
  [BiometricAuthError.USER_FALLBACK]: "cancelled",
  [BiometricAuthError.NOT_INTERACTIVE]: "cancelled",
  // The item was sealed for the fingerprints and faces enrolled then: a new one (or none left)
  // makes the phone drop it.
  [BiometricAuthError.NO_PROTECTED_CREDENTIALS_FOUND]: "gone",
  [BiometricAuthError.BIOMETRICS_NOT_ENROLLED]: "gone",
};

/**
 * The remembered password in the iOS Keychain or under an Android Keystore key, sealed for the
 * phone's current set of fingerprints and faces: the phone releases it only to a passed check,
 * and drops it when another fingerprint or face is enrolled. The plugin's error codes come as
 * text ("21") or numbers, depending on the platform.
 */
export class BiometricVault implements UnlockVault {
  constructor(
    private readonly log: Logger,
    private readonly plugin: BiometricApi = NativeBiometric,
  ) {}

  async method(): Promise<UnlockMethod | null> {
    try {
      const result = await this.plugin.isAvailable({ useFallback: false });
      if (!result.isAvailable) return null;
      return METHODS[result.biometryType] ?? "fingerprint or face";
    } catch (error) {
      this.log(`Unlock: the phone's check is unavailable (${errorName(error)})`);
      return null;
    }
  }

  async keep(secret: string, account: string): Promise<UnlockKeep> {
    try {
      const key = `${UNLOCK_ITEM}.${Date.now().toString(36)}`;
      await this.plugin.setData({
        key,
        value: secret,
        accessControl: AccessControl.BIOMETRY_CURRENT_SET,
        title: `Unlock Korvanta as ${account}`,
        negativeButtonText: "Cancel",
      });
      return { kind: "kept", handle: key };
    } catch (error) {
      this.log(`Unlock: the phone did not keep the password (${errorName(error)}, ${errorCode(error)})`);
      return { kind: "refused", reason: "The phone did not confirm it is you." };
    }
  }

  async release(handle: string): Promise<UnlockRelease> {
    try {
      const { value } = await this.plugin.getSecureData({
        key: handle,
        reason: "Log in to Korvanta",
        title: "Unlock Korvanta",
        negativeButtonText: "Use password",
      });
      return { kind: "released", secret: value };
    } catch (error) {
      const code = errorCode(error);
      this.log(`Unlock: the check did not release the password (${errorName(error)}, ${code})`);
      return { kind: RELEASE_ERRORS[code as BiometricAuthError] ?? "cancelled" };
    }
  }

  async forget(handle: string): Promise<void> {
    try {
      await this.plugin.deleteData({ key: handle });
    } catch (error) {
      this.log(`Unlock: the kept password could not be deleted (${errorName(error)})`);
    }
  }
}

/** The plugin's error code as a number, or NaN where it gave none. */
function errorCode(error: unknown): number {
  if (typeof error !== "object" || error === null || !("code" in error)) return Number.NaN;
  return Number((error as { code: unknown }).code);
}
