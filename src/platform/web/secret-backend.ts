/** One secret as it is kept: AES-GCM ciphertext (tag included) and the IV it was sealed with. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the protected store keeps its key and its sealed values. */
export interface SecretBackend {
  loadKey(): Promise<CryptoKey | undefined>;
  /** Stores the key unless one is stored already; resolves to the key that is stored. */
  addKey(candidate: CryptoKey): Promise<CryptoKey>;
  /** Every record as stored; what it holds is checked by the reader. */
  readAll(): Promise<Map<string, unknown>>;
  put(name: string, sealed: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}
