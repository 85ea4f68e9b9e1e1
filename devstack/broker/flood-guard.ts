/**
 * Cuts off an app client that publishes faster than the app ever does: each client may publish
 * BURST messages at once and RATE a second after that (a token bucket). The app sends one
 * command per reply of its unit. A client over the limit is disconnected, and the other
 * clients go on as before.
 */
export const PUBLISH_BURST = 100;
export const PUBLISH_RATE_PER_SECOND = 50;

interface Bucket {
  tokens: number;
  at: number;
}

export class FloodGuard<Client extends object> {
  private readonly buckets = new WeakMap<Client, Bucket>();

  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly burst = PUBLISH_BURST,
    private readonly ratePerSecond = PUBLISH_RATE_PER_SECOND,
  ) {}

  /** True when the client may publish one more message now. */
  allow(client: Client): boolean {
    const now = this.now();
    const bucket = this.buckets.get(client) ?? { tokens: this.burst, at: now };
    bucket.tokens = Math.min(this.burst, bucket.tokens + ((now - bucket.at) / 1000) * this.ratePerSecond);
    bucket.at = now;
    this.buckets.set(client, bucket);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }
}
