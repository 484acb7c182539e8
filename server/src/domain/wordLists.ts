// Built word list replies (GetVocabs), kept per learner and category for as long as the
// versions they were built under stand (see migration 8). A learner who opens the same list
// again, or many requests for it at once, cost two small lookups instead of a build. Each
// instance keeps its own: what decides whether a kept reply still holds is in the database.
// What a reply is and what keeping it costs is the caller's: `size` gives its bytes.
import type { Queries } from '../db/store';

interface Entry<T> {
  versions: string;
  reply: T;
  bytes: number;
}

const MAX_BYTES = 32 * 1024 * 1024;

export class WordListCache<T> {
  private readonly entries = new Map<string, Entry<T>>();
  private bytes = 0;

  constructor(
    private readonly db: Queries,
    private readonly size: (reply: T) => number,
    private readonly maxBytes = MAX_BYTES,
  ) {}

  /**
   * The reply for the learner's list of the category, built by `build` when not kept. Called
   * inside a transaction (a method's). The versions are read before the rows: a change moves
   * its version in the same commit, so rows read later are never older than the versions they
   * are kept under, and a reply kept under old versions is never given for newer ones (on
   * PostgreSQL each statement may see a later commit than the one before).
   */
  async get(userId: number, categoryId: number, build: () => Promise<T>): Promise<T> {
    const row = await this.db.get<{ list: number | null; box: number | null }>(
      `SELECT (SELECT version FROM word_list_versions WHERE category_id = ?) AS list,
         (SELECT version FROM box_counts WHERE user_id = ? AND category_id = ?) AS box`,
      categoryId,
      userId,
      categoryId,
    );
    const versions = `${row?.list ?? ''}:${row?.box ?? ''}`;
    const name = `${userId}:${categoryId}`;
    const kept = this.entries.get(name);
    if (kept?.versions === versions) {
      // Most recently used last: the first entry is the one to drop when full.
      this.entries.delete(name);
      this.entries.set(name, kept);
      return kept.reply;
    }
    const reply = await build();
    const bytes = this.size(reply);
    // Another request may have kept a reply for the same list while this one was built.
    this.drop(name);
    if (bytes <= this.maxBytes) {
      this.entries.set(name, { versions, reply, bytes });
      this.bytes += bytes;
      for (const oldest of this.entries.keys()) {
        if (this.bytes <= this.maxBytes) break;
        this.drop(oldest);
      }
    }
    return reply;
  }

  private drop(name: string): void {
    const entry = this.entries.get(name);
    if (!entry) return;
    this.entries.delete(name);
    this.bytes -= entry.bytes;
  }
}
