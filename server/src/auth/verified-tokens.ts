/**
 * Tokens already found genuine, with what they carried, kept until they expire (and at most
 * `maxAgeMs`, so that a withdrawn signing key stops counting soon): a token sent with every request
 * is then checked once, not on every request. Only successes are kept; the oldest go first when full.
 */
export class VerifiedTokens<T> {
  private readonly entries = new Map<string, { value: T; until: number }>();

  constructor(
    private readonly maxEntries = 10_000,
    private readonly maxAgeMs = 5 * 60_000,
  ) {}

  get(token: string, nowMs: number): T | undefined {
    const hit = this.entries.get(token);
    if (!hit) return undefined;
    if (nowMs >= hit.until) {
      this.entries.delete(token);
      return undefined;
    }
    return hit.value;
  }

  /** `expSeconds` is the token's own expiry; a token without one is not kept. */
  set(token: string, value: T, expSeconds: number | undefined, nowMs: number): void {
    if (typeof expSeconds !== 'number' || !Number.isFinite(expSeconds)) return;
    if (this.entries.size >= this.maxEntries)
      this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(token, { value, until: Math.min(expSeconds * 1000, nowMs + this.maxAgeMs) });
  }
}
