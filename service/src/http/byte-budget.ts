/**
 * Bytes a client may store per window, per address and for everyone
 * together, counted in memory over fixed windows (an hour for usage events).
 * The rate-limit plugin counts requests, not their weight, and a window of
 * posts full of the largest events is what fills a disk. The per-address
 * table is emptied with each window and holds at most `maxKeys` addresses;
 * past that, new addresses share the global budget only.
 */
export class ByteBudget {
  private window = -1;
  private total = 0;
  private readonly used = new Map<string, number>();

  constructor(
    private readonly perKey: number,
    private readonly overall: number,
    private readonly windowMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  /** Takes `bytes` from the budgets of `key` and of everyone; false (and nothing taken) when either would pass its limit. */
  take(key: string, bytes: number, now: Date): boolean {
    const window = Math.floor(now.getTime() / this.windowMs);
    if (window !== this.window) {
      this.window = window;
      this.total = 0;
      this.used.clear();
    }
    const mine = this.used.get(key) ?? 0;
    if (mine + bytes > this.perKey || this.total + bytes > this.overall) return false;
    if (this.used.has(key) || this.used.size < this.maxKeys) this.used.set(key, mine + bytes);
    this.total += bytes;
    return true;
  }
}
