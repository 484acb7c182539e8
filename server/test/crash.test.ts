// A short run of the load and crash check (the long one is `npm run soak`): learners review at
// once, a backup is taken under load and restored, the service is killed with SIGKILL mid-write.
import { describe, expect, it } from 'vitest';
import { runLoad, shortfalls } from '../../bench/load';

describe('service under load, backup and SIGKILL', () => {
  it('fails no request, logs every accepted answer and keeps the database whole', async () => {
    const figures = await runLoad({ learners: 20, seconds: 2, killAfterMs: 500 });
    expect(shortfalls(figures)).toEqual([]);
    // The run must have done real work for the checks above to mean anything.
    expect(figures.answersAccepted).toBeGreaterThan(100);
    expect(figures.crash.answersAcknowledged).toBeGreaterThan(20);
    expect(figures.crash.integrity).toBe('ok');
    expect(figures.backup.restoredMatches).toBe(true);
  }, 60_000);
});
