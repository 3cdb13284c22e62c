/**
 * Recent list answers, serialised, by the validated request. Many phones ask for the same lists (every screen
 * that does not know the position sends the board's default point), so a repeated request is answered from
 * here. Any change of a post empties the cache; an entry also expires after `ttlMs`, which bounds how late a
 * pin's end or a poster's new nickname shows.
 */
export class AnswerCache {
  private readonly entries = new Map<string, { at: number; body: string }>();

  constructor(
    private readonly ttlMs = 2000,
    private readonly maxEntries = 500,
  ) {}

  get(key: string, now: number): string | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (now - entry.at >= this.ttlMs || now < entry.at) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.body;
  }

  set(key: string, body: string, now: number): void {
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(key, { at: now, body });
  }

  clear(): void {
    this.entries.clear();
  }
}
