// What one snapshot costs a read on PostgreSQL: the overall figures (five queries) of a learner,
// run many times in a READ COMMITTED transaction and in a REPEATABLE READ READ ONLY one (what a
// read method gets), in alternating rounds, one at a time and ten at once.
// Run: node --import tsx bench/readSnapshot.ts [-- --calls 2000 --rounds 6]; --smoke: 20 calls, one round.
// On the server TAMVIK_TEST_PG names, else on the tests' throw-away cluster.
import { openStore } from '../server/src/db/database';
import type { Store } from '../server/src/db/store';
import { overallStats } from '../server/src/methods/stats';
import { seedIfEmpty } from '../server/src/seed/seed';
import { benchServer } from './postgres';
import { argValue, SMOKE } from './args';

const CALLS = argValue('calls', SMOKE ? 20 : 2000);
const ROUNDS = argValue('rounds', SMOKE ? 1 : 6);
const TODAY = '2026-03-07';

const server = await benchServer();
let db: Store | undefined;
try {
  db = await openStore({ url: await server.create('read_snapshot'), pool: 10 });
  const store = db;
  await seedIfEmpty(store);
  const userId = Number(
    await store.value(
      "INSERT INTO users (phone, created_at) VALUES ('09120000001', '2026-03-01T10:00:00') RETURNING id",
    ),
  );
  const work = () => overallStats(store, userId, TODAY);
  const kinds: [string, () => Promise<unknown>][] = [
    ['read committed', () => store.transaction(work)],
    ['repeatable read, read only', () => store.readTransaction(work)],
  ];
  for (const concurrency of [1, 10]) {
    const times = new Map<string, number[]>(kinds.map(([label]) => [label, []]));
    // The first round of each kind warms up and is not counted.
    for (let round = 0; round <= ROUNDS; round += 1) {
      for (const [label, run] of kinds) {
        let left = CALLS;
        await Promise.all(
          Array.from({ length: concurrency }, async () => {
            while (left > 0) {
              left -= 1;
              const started = performance.now();
              await run();
              if (round > 0) times.get(label)!.push(performance.now() - started);
            }
          }),
        );
      }
    }
    for (const [label, list] of times) {
      list.sort((a, b) => a - b);
      const at = (p: number) => list[Math.floor(p * (list.length - 1))].toFixed(2);
      const mean = (list.reduce((sum, t) => sum + t, 0) / list.length).toFixed(2);
      console.log(
        `${label}, ${concurrency} at once: ${list.length} reads, mean ${mean} ms, p50 ${at(0.5)}, p95 ${at(0.95)}, p99 ${at(0.99)}`,
      );
    }
  }
} finally {
  await db?.close();
  await server.stop();
}
