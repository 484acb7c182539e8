// Built word list replies (GetVocabs), kept per learner and category for as long as the
// versions they were built under stand (see migration 8). A learner who opens the same list
// again, or many requests for it at once, cost two small lookups instead of a build.
import type { Db } from '../db/database';
import { sql } from '../db/statements';
import type { Reply } from '../http/xml';

interface Entry {
  versions: string;
  reply: Reply;
  bytes: number;
}

const MAX_BYTES = 32 * 1024 * 1024;

export class WordListCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  private readonly snapshot: (work: () => Reply) => Reply;

  constructor(
    private readonly db: Db,
    private readonly maxBytes = MAX_BYTES,
  ) {
    // The versions and the rows are read in one transaction, so they belong together even
    // when another connection writes in between.
    this.snapshot = db.transaction((work: () => Reply) => work());
  }

  /** The reply for the learner's list of the category, built by `build` when not kept. */
  get(userId: number, categoryId: number, build: () => Reply): Reply {
    return this.snapshot(() => {
      const versions = (
        sql(
          this.db,
          `SELECT (SELECT version FROM word_list_versions WHERE category_id = :categoryId),
             (SELECT version FROM box_counts WHERE user_id = :userId AND category_id = :categoryId)`,
        )
          .raw()
          .get({ userId, categoryId }) as (number | null)[]
      ).join(':');
      const name = `${userId}:${categoryId}`;
      const kept = this.entries.get(name);
      if (kept) {
        this.entries.delete(name);
        if (kept.versions === versions) {
          // Most recently used last: the first entry is the one to drop when full.
          this.entries.set(name, kept);
          return kept.reply;
        }
        this.bytes -= kept.bytes;
      }
      const reply = build();
      // Room for the compressed forms kept with it (a tenth or so of the XML).
      const bytes = Math.ceil(size(reply) * 1.25) + 256;
      if (bytes <= this.maxBytes) {
        this.entries.set(name, { versions, reply, bytes });
        this.bytes += bytes;
        for (const [oldest, entry] of this.entries) {
          if (this.bytes <= this.maxBytes) break;
          this.entries.delete(oldest);
          this.bytes -= entry.bytes;
        }
      }
      return reply;
    });
  }
}

function size(reply: Reply): number {
  if (reply.kind === 'xml') return reply.body.length;
  if (reply.kind === 'one') return reply.value.length * 3;
  return reply.items.reduce((sum, item) => sum + item.length * 3 + 17, 64);
}

const caches = new WeakMap<Db, WordListCache>();

export function wordListCache(db: Db): WordListCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new WordListCache(db);
    caches.set(db, cache);
  }
  return cache;
}
