/**
 * A token bucket per client: `perMinute` tokens a minute, at most `perMinute` saved up. A client whose bucket
 * is empty is told how many seconds until the next token.
 */
export class RateLimit {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one token; 0 when it was there, else the seconds to wait. */
  take(client: string): number {
    if (this.perMinute <= 0) return 0;
    const now = this.now();
    const msPerToken = 60_000 / this.perMinute;
    const b = this.buckets.get(client) ?? { tokens: this.perMinute, at: now };
    b.tokens = Math.min(this.perMinute, b.tokens + (now - b.at) / msPerToken);
    b.at = now;
    if (b.tokens >= 1) {
      b.tokens -= 1;
      this.buckets.set(client, b);
      this.prune(now, msPerToken);
      return 0;
    }
    this.buckets.set(client, b);
    return Math.max(1, Math.ceil(((1 - b.tokens) * msPerToken) / 1000));
  }

  /** Buckets that have filled up again say nothing; dropping them keeps the map as small as the active clients. */
  private prune(now: number, msPerToken: number): void {
    if (this.buckets.size < 1024) return;
    for (const [client, b] of this.buckets) {
      if (b.tokens + (now - b.at) / msPerToken >= this.perMinute) this.buckets.delete(client);
    }
  }
}

/**
 * The key a client is limited by: its IPv4 address, or the /64 network of an IPv6 address (one host
 * commonly holds a whole /64, so single addresses would be free for the taking).
 */
export function clientKey(address: string | undefined): string {
  if (!address) return '';
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (v4) return v4[1];
  if (!address.includes(':')) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
