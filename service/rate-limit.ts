/** A sliding-window counter in memory: at most `limit` events per `windowMs` for each key. */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts an event; gives 0 when allowed, else the seconds until the next one would be. */
  take(key: string): number {
    const at = this.now();
    const since = at - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length >= this.limit) {
      this.hits.set(key, list);
      return Math.max(1, Math.ceil((list[0] + this.windowMs - at) / 1000));
    }
    list.push(at);
    this.hits.set(key, list);
    if (this.hits.size > 10_000) this.prune(since);
    return 0;
  }

  private prune(since: number) {
    for (const [k, list] of this.hits) {
      if (list.every((t) => t <= since)) this.hits.delete(k);
    }
  }
}
