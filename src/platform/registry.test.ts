/*
 * Sets out what callers of the registry may rely on: one instance per type and tag, lifecycle
 * hooks run on registration and removal, and a shared result for concurrent asynchronous
 * registration. Each test makes its own registry, so no entries carry over. The controllers count
 * their hook calls, which lets a test tell a hook that ran once from one that was skipped or
 * repeated.
 */
import { describe, expect, it, vi } from 'vitest';
import { NotRegisteredError, Registry } from './registry';

class WordsController {
  opened = 0;
  closed = 0;
  /**
   * The id has no effect on the registry; it only lets a test tell which instance came back.
   */
  constructor(readonly categoryId = 0) {}
  onInit() {
    this.opened += 1;
  }
  onClose() {
    this.closed += 1;
  }
}
/**
 * Never registered in these tests, so looking it up exercises the missing case.
 */
class OtherController {}

describe('Registry', () => {
  it('registers by type and runs onInit once', () => {
    const registry = new Registry();
    const controller = registry.put(WordsController, new WordsController());
    expect(registry.find(WordsController)).toBe(controller);
    expect(controller.opened).toBe(1);
  });

  it('keeps the existing instance when a registered type is registered again', () => {
    const registry = new Registry();
    const first = registry.put(WordsController, new WordsController(1));
    const second = new WordsController(2);
    expect(registry.put(WordsController, second)).toBe(first);
    // The rejected instance is never initialised, so a caller must go on with the one `put`
    // returns, not the one it passed in.
    expect(second.opened).toBe(0);
  });

  it('keeps tagged instances apart', () => {
    const registry = new Registry();
    registry.put(WordsController, new WordsController(1), { tag: '1' });
    registry.put(WordsController, new WordsController(2), { tag: '2' });
    expect(registry.find(WordsController, '2').categoryId).toBe(2);
    // A tagged entry does not answer for its type without a tag; the two are separate keys.
    expect(registry.isRegistered(WordsController)).toBe(false);
  });

  it('treats looking up an unregistered type as an error', () => {
    const registry = new Registry();
    expect(() => registry.find(OtherController)).toThrow(NotRegisteredError);
    // The message carries the class name, which points to the missing registration.
    expect(() => registry.find(OtherController)).toThrow('OtherController is not registered');
    expect(registry.tryFind(OtherController)).toBeUndefined();
  });

  it('runs onClose on removal, and keeps permanent entries unless forced', () => {
    const registry = new Registry();
    const temporary = registry.put(WordsController, new WordsController(), { tag: 't' });
    // Registered without a tag, so it sits beside the tagged instance instead of being turned away
    // as a duplicate.
    const permanent = registry.put(WordsController, new WordsController(), { permanent: true });
    expect(registry.remove(WordsController, { tag: 't' })).toBe(true);
    expect(temporary.closed).toBe(1);
    // Refusal is reported by the return value, not by an error, and `onClose` is not run.
    expect(registry.remove(WordsController)).toBe(false);
    expect(permanent.closed).toBe(0);
    expect(registry.remove(WordsController, { force: true })).toBe(true);
    expect(permanent.closed).toBe(1);
    expect(registry.isRegistered(WordsController)).toBe(false);
  });

  it('registers after an asynchronous initialisation, creating only once for concurrent callers', async () => {
    const registry = new Registry();
    const create = vi.fn(async () => new WordsController(5));
    // The second call starts before the first creation has settled, so it has to join the pending
    // one. Checking finished entries alone would find nothing and create twice.
    const [a, b] = await Promise.all([
      registry.putAsync(WordsController, create),
      registry.putAsync(WordsController, create),
    ]);
    expect(a).toBe(b);
    expect(create).toHaveBeenCalledTimes(1);
    expect(registry.find(WordsController).categoryId).toBe(5);
  });

  it('registers nothing when the asynchronous initialisation fails', async () => {
    const registry = new Registry();
    await expect(
      registry.putAsync(WordsController, async () => Promise.reject(new Error('no'))),
    ).rejects.toThrow();
    // The failure reaches the caller and leaves no half-made entry behind.
    expect(registry.isRegistered(WordsController)).toBe(false);
  });
});
