// Copying the write-ahead log back into the database file (a checkpoint) costs a burst of page
// writes and an fsync. Left to SQLite it runs inside whichever commit crosses the log's size
// limit, so now and then one request pays for a hundred. Here a worker thread with its own
// connection does it on a timer, next to the requests instead of inside one. Commits are as
// durable as before: only when the log's pages reach the database file changes.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/** How often the worker checkpoints. */
export const CHECKPOINT_EVERY_MS = 1000;
// Should the worker fall behind, the connection's own checkpoint still bounds the log, at about
// 40 MB of pages instead of SQLite's 4 MB; should it stop, SQLite's own limit comes back.
export const FALLBACK_AUTOCHECKPOINT_PAGES = 10_000;
const SQLITE_AUTOCHECKPOINT_PAGES = 1000;
const WORKER_BUSY_TIMEOUT_MS = 1000;
const FAILURE_LOG_EVERY_MS = 60_000;

// Plain JavaScript, so that the worker needs no loader for TypeScript.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = ' + workerData.busyTimeoutMs);
const checkpoint = () => {
  try {
    // PASSIVE never waits for readers or writers: what it cannot copy now waits for next time.
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage(String(error && error.message).split('\\n')[0]);
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** Stops the worker after one last checkpoint. */
  stop(): Promise<void>;
}

/**
 * Starts checkpointing the connection's database from a worker thread and raises the
 * connection's own checkpoint limit to the fallback. A database in memory has no log to copy:
 * nothing starts.
 */
export function startCheckpointer(
  db: Database.Database,
  log: (line: string) => void,
  everyMs = CHECKPOINT_EVERY_MS,
): Checkpointer {
  if (db.memory || db.pragma('journal_mode', { simple: true }) !== 'wal') return { stop: async () => {} };
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file: db.name,
      everyMs,
      busyTimeoutMs: WORKER_BUSY_TIMEOUT_MS,
    },
  });
  let running = true;
  const stopped = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  // A full disk fails every round: the same failure is told once a minute at most.
  let lastLine = '';
  let lastLoggedMs = 0;
  let unlogged = 0;
  worker.on('message', (line: string) => {
    const now = Date.now();
    if (line === lastLine && now - lastLoggedMs < FAILURE_LOG_EVERY_MS) {
      unlogged += 1;
      return;
    }
    const more = line === lastLine && unlogged > 0 ? ` (${unlogged} more since the last line)` : '';
    lastLine = line;
    lastLoggedMs = now;
    unlogged = 0;
    log(`⚠️ [Service] Checkpoint failed: ${line}${more}`);
  });
  worker.on('error', (error) => {
    // The fallback limit keeps the log bounded; the service goes on without the worker.
    log(`⚠️ [Service] The checkpoint worker stopped: ${error.message}`);
  });
  const ownCheckpoints = () => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${SQLITE_AUTOCHECKPOINT_PAGES}`);
  };
  void stopped.then(() => {
    if (running) ownCheckpoints();
    running = false;
  });
  db.pragma(`wal_autocheckpoint = ${FALLBACK_AUTOCHECKPOINT_PAGES}`);
  worker.unref();
  return {
    async stop() {
      if (!running) return;
      running = false;
      ownCheckpoints();
      // Unreferenced, the worker would let the process end while its caller waits for it.
      worker.ref();
      worker.postMessage('stop');
      await stopped;
    },
  };
}
