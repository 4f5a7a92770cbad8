// Token buckets: how the relay limits the frames and sign-ins of one connection and of one member.

export interface BucketRate {
  /** What may be taken at once. */
  burst: number;
  /** What comes back per second. */
  perSecond: number;
}

export class TokenBucket {
  private tokens: number;
  private last: number;

  constructor(
    private readonly rate: BucketRate,
    now: number,
  ) {
    this.tokens = rate.burst;
    this.last = now;
  }

  private refill(now: number): void {
    if (now > this.last) {
      this.tokens = Math.min(this.rate.burst, this.tokens + ((now - this.last) / 1000) * this.rate.perSecond);
      this.last = now;
    }
  }

  /** Takes one token; answers 0, or the milliseconds until one is back (nothing is taken then). */
  take(now: number): number {
    this.refill(now);
    if (this.tokens >= 1) {
      this.tokens -= 1;
      return 0;
    }
    if (this.rate.perSecond <= 0) return Number.MAX_SAFE_INTEGER;
    return Math.max(1, Math.ceil(((1 - this.tokens) * 1000) / this.rate.perSecond));
  }

  /** Whether the bucket is full again (nothing owed): a member's bucket can then be forgotten. */
  full(now: number): boolean {
    this.refill(now);
    return this.tokens >= this.rate.burst;
  }
}

/** One bucket per key (a member), made on first use. */
export class BucketMap {
  private readonly buckets = new Map<string, TokenBucket>();

  constructor(private readonly rate: BucketRate) {}

  take(key: string, now: number): number {
    let bucket = this.buckets.get(key);
    if (!bucket) {
      bucket = new TokenBucket(this.rate, now);
      this.buckets.set(key, bucket);
    }
    return bucket.take(now);
  }

  /** Forgets the key's bucket when it owes nothing. */
  release(key: string, now: number): void {
    if (this.buckets.get(key)?.full(now)) this.buckets.delete(key);
  }

  /** Forgets every bucket that owes nothing (for keys that are never released one by one). */
  sweep(now: number): void {
    for (const [key, bucket] of this.buckets) if (bucket.full(now)) this.buckets.delete(key);
  }

  get size(): number {
    return this.buckets.size;
  }
}
