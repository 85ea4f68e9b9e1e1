/**
 * The control room's panic topics on the broker. A panic connection logs in with the user name
 * the app speaks (credential prefix and user id) and, for a password, the panic key of that
 * user's phone or his session token; a user may publish on a control-room topic only on the
 * one of his own panic site, and any other publish there is refused.
 */

export interface PanicAccess {
  /** The user id of a panic connection's login, or null. */
  login(userName: string, password: string): number | null;
  isControlRoomTopic(topic: string): boolean;
  /** Whether the user may raise a panic on this control-room topic. */
  mayRaise(userId: number, topic: string): boolean;
  /** A panic signal that the broker let through. */
  signal(topic: string, payload: string, userId: number): void;
  /** Tells the broker of every panic key revoked (by the digest the server keeps of it), so
   * the links that logged in with it end; returns the call that stops telling. */
  onKeyRevoked?(listener: (keyHash: string) => void): () => void;
}

/** What the account store tells about panics. */
export interface PanicUsers {
  /** The user whose panic key or session token this is, or null. */
  panicCredentialUser(password: string): number | null;
  /** The control-room topic of the user's panic site, or null. */
  panicTopic(userId: number): string | null;
  controlRoomTopics(): string[];
  /** Tells of every panic key revoked, by the digest the server keeps of it; returns the call
   * that stops telling. */
  onPanicKeysRevoked?(listener: (revoked: ReadonlyArray<{ keyDigest: string }>) => void): () => void;
}

export function panicAccess(
  users: PanicUsers,
  credentialPrefix: string,
  signal: (topic: string, payload: string, userId: number) => void,
): PanicAccess {
  const onKeyRevoked = (listener: (keyHash: string) => void): (() => void) =>
    users.onPanicKeysRevoked?.((keys) => keys.forEach((key) => listener(key.keyDigest))) ?? (() => {});
  return {
    ...(users.onPanicKeysRevoked !== undefined ? { onKeyRevoked } : {}),
    login(userName, password) {
      if (credentialPrefix === "" || !userName.startsWith(credentialPrefix)) return null;
      const digits = userName.slice(credentialPrefix.length);
      if (!/^[1-9]\d{0,15}$/.test(digits)) return null;
      const userId = users.panicCredentialUser(password);
      // The key must be the named user's own: a key never speaks for anyone else.
      return userId !== null && userId === Number(digits) ? userId : null;
    },
    isControlRoomTopic: (topic) => users.controlRoomTopics().includes(topic),
    mayRaise: (userId, topic) => users.panicTopic(userId) === topic,
    signal,
  };
}
