/**
 * Recent list answers, serialised, by the validated request. Many phones ask for the same lists (every screen
 * that does not know the position sends the board's default point), so a repeated request is answered from
 * here. Any change of a post empties the cache; an entry also expires after `ttlMs`, which bounds how late a
 * pin's end or a poster's new nickname shows. Large answers (whole unpaged lists) are not kept, and the kept
 * ones stay within a byte budget, oldest dropped first.
 */
export class AnswerCache {
  private readonly entries = new Map<string, { at: number; body: string }>();
  private size = 0;

  constructor(
    private readonly ttlMs = 2000,
    private readonly maxBytes = 32 * 1024 * 1024,
    private readonly maxEntryBytes = 256 * 1024,
  ) {}

  get(key: string, now: number): string | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (now - entry.at >= this.ttlMs || now < entry.at) {
      this.drop(key);
      return undefined;
    }
    return entry.body;
  }

  set(key: string, body: string, now: number): void {
    const bytes = body.length * 2;
    if (bytes > this.maxEntryBytes) return;
    this.drop(key);
    while (this.size + bytes > this.maxBytes) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.drop(oldest);
    }
    this.entries.set(key, { at: now, body });
    this.size += bytes;
  }

  clear(): void {
    this.entries.clear();
    this.size = 0;
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.size -= entry.body.length * 2;
  }
}
