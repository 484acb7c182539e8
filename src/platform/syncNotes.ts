// Small notes written synchronously, so they are on disk before the task that writes them ends:
// a page closed or reloaded right after still leaves them for the next one. Meant for a few
// short-lived entries beside an asynchronous store, never as the store itself.
import type { JsonValue } from './keyValueStore';

export interface SyncNotes {
  /** Writes the note now; false when the device refused it (storage full or disabled). */
  put(key: string, value: JsonValue): boolean;
  remove(key: string): void;
  /** Every note whose key starts with `prefix`, with its key. */
  list(prefix: string): { key: string; value: JsonValue }[];
}

/** Notes of this page only (tests, and browsers without web storage). */
export class MemorySyncNotes implements SyncNotes {
  private readonly notes = new Map<string, string>();

  put(key: string, value: JsonValue): boolean {
    this.notes.set(key, JSON.stringify(value));
    return true;
  }

  remove(key: string): void {
    this.notes.delete(key);
  }

  list(prefix: string): { key: string; value: JsonValue }[] {
    return [...this.notes]
      .filter(([key]) => key.startsWith(prefix))
      .map(([key, text]) => ({ key, value: JSON.parse(text) as JsonValue }));
  }
}

class WebStorageNotes implements SyncNotes {
  constructor(private readonly storage: Storage) {}

  put(key: string, value: JsonValue): boolean {
    try {
      this.storage.setItem(key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  }

  remove(key: string): void {
    try {
      this.storage.removeItem(key);
    } catch {
      // Nothing to do: a note left behind is read again and found already handled.
    }
  }

  list(prefix: string): { key: string; value: JsonValue }[] {
    const found: { key: string; value: JsonValue }[] = [];
    try {
      for (let i = 0; i < this.storage.length; i++) {
        const key = this.storage.key(i);
        if (key === null || !key.startsWith(prefix)) continue;
        const text = this.storage.getItem(key);
        if (text === null) continue;
        try {
          found.push({ key, value: JSON.parse(text) as JsonValue });
        } catch {
          this.storage.removeItem(key);
          i -= 1;
        }
      }
    } catch {
      // Storage not readable: no notes.
    }
    return found;
  }
}

function browserNotes(): SyncNotes {
  try {
    if (typeof localStorage !== 'undefined') return new WebStorageNotes(localStorage);
  } catch {
    // Access denied (storage disabled for the site).
  }
  return new MemorySyncNotes();
}

let current: SyncNotes | null = null;

/** The device's notes: web storage where the browser has it. */
export const syncNotes: SyncNotes = {
  put: (key, value) => (current ??= browserNotes()).put(key, value),
  remove: (key) => (current ??= browserNotes()).remove(key),
  list: (prefix) => (current ??= browserNotes()).list(prefix),
};

/** Installs other notes (tests); null goes back to the browser's. */
export function setSyncNotes(replacement: SyncNotes | null): void {
  current = replacement;
}
