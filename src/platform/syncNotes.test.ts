/*
 * Runs syncNotes against the environment's localStorage and against a stub that refuses writes,
 * with setSyncNotes(null) between tests so that the next call wraps whichever localStorage is in
 * place by then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSyncNotes, syncNotes } from './syncNotes';

beforeEach(() => {
  localStorage.clear();
  setSyncNotes(null);
});

afterEach(() => {
  // The stub has no clear(), so the environment's own localStorage must be back before the last
  // line here runs.
  vi.unstubAllGlobals();
  setSyncNotes(null);
  localStorage.clear();
});

describe('notes in web storage', () => {
  it('are there at once, by prefix, until removed; a damaged one is dropped', () => {
    expect(syncNotes.put('note_a', { vocabId: 1 })).toBe(true);
    syncNotes.put('other_b', 2);
    // Cut-off JSON fails to parse in list(), which removes the entry and carries on.
    localStorage.setItem('note_c', '{cut sho');
    expect(JSON.parse(localStorage.getItem('note_a')!)).toEqual({ vocabId: 1 });
    expect(syncNotes.list('note_')).toEqual([{ key: 'note_a', value: { vocabId: 1 } }]);
    expect(localStorage.getItem('note_c')).toBeNull();
    syncNotes.remove('note_a');
    expect(syncNotes.list('note_')).toEqual([]);
    expect(syncNotes.list('other_')).toHaveLength(1);
  });

  it('a device that refuses the write says so instead of throwing', () => {
    vi.stubGlobal('localStorage', {
      length: 0,
      key: () => null,
      getItem: () => null,
      removeItem: () => undefined,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    expect(syncNotes.put('note_a', 1)).toBe(false);
    expect(syncNotes.list('note_')).toEqual([]);
  });
});
