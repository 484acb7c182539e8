import { vi } from 'vitest';
import { callLog } from '../api/callLog';
import { GeneralException, NoInternetException } from '../api/errors';
import { soapClient, type CallParams } from '../api/soapClient';
import { setClock, type Clock } from '../platform/clock';
import { PageLocks, setLocks } from '../platform/locks';
import { MemorySyncNotes, setSyncNotes } from '../platform/syncNotes';
import { MemoryKeyValueStore } from './memoryKeyValueStore';
import type { JsonValue } from '../platform/keyValueStore';
import { answerUploader } from '../services/reviewSessionService';
import { storageService } from '../services/storageService';

export interface RecordedCall {
  method: string;
  params: Record<string, unknown>;
}

type Reply = (params: Record<string, unknown>) => string[] | Promise<string[]>;

/**
 * The web service's review methods in memory, installed in place of the transport. Each
 * method can be replaced by a reply of the test's own; `offline` makes every call fail as a
 * lost network does.
 */
export class FakeReviewBackend {
  readonly calls: RecordedCall[] = [];
  offline = false;
  nextSessionId = 500;
  readonly replies: Partial<Record<string, Reply>> = {};

  callsOf(method: string): Record<string, unknown>[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.params);
  }

  readonly handle = async (method: string, params: CallParams = {}): Promise<string[]> => {
    if (this.offline) throw new NoInternetException();
    const { apiKey: _key, token: _token, ...fields } = params;
    this.calls.push({ method, params: fields });
    try {
      const texts = await this.reply(method, fields);
      callLog.record(method, true);
      return texts;
    } catch (error) {
      callLog.record(method, false);
      throw error;
    }
  };

  private reply(method: string, fields: Record<string, unknown>): string[] | Promise<string[]> {
    const custom = this.replies[method];
    if (custom) return custom(fields);
    if (method === 'StartReviewSession') return [`${this.nextSessionId++}|10|1|0`];
    // The service as it was before the batch method: unknown methods answer 404.
    if (method === 'RecordReviews') throw new GeneralException('HTTP 404: Unknown method', 404);
    return ['true'];
  }
}

/** A clock whose delays resolve at once, so uploads run without waiting. */
export const instantClock: Clock = {
  now: () => new Date(2026, 2, 5, 14, 7, 9, 123),
  after: (_ms, run) => {
    queueMicrotask(run);
    return { cancel: () => undefined };
  },
  every: () => ({ cancel: () => undefined }),
  delay: () => Promise.resolve(),
};

export const LEARNER_ID = 7;

/** A fixed, valid answer id per number, so tests can name answers. */
export const answerIdFor = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** A signed-in learner with a fresh store, the fake backend and instant time. */
export async function signedInWithFakeBackend(
  extra: Record<string, JsonValue> = {},
): Promise<{ backend: FakeReviewBackend; store: MemoryKeyValueStore }> {
  const store = new MemoryKeyValueStore({
    auth_token: 'token-1',
    is_logged_in: true,
    user_data: JSON.stringify({ userId: LEARNER_ID, phoneNumber: '09120000000', fullName: 'Sara' }),
    ...extra,
  });
  await storageService.init(store);
  const backend = new FakeReviewBackend();
  vi.spyOn(soapClient, 'callMethod').mockImplementation(backend.handle);
  setClock(instantClock);
  setLocks(new PageLocks());
  setSyncNotes(new MemorySyncNotes());
  answerUploader.reset();
  return { backend, store };
}

/** A stored queue item as recordReview writes it; its answer id is made from the word id. */
export function queued(
  vocabId: number,
  fields: { sessionId?: number; categoryId?: number; isCorrect?: boolean; userId?: number } = {},
): Record<string, JsonValue> {
  return {
    answerId: answerIdFor(vocabId),
    answeredAt: '2026-03-05T14:00:00.000+03:30',
    vocabId,
    isCorrect: fields.isCorrect ?? true,
    sessionId: fields.sessionId ?? -1,
    categoryId: fields.categoryId ?? 4,
    timestamp: '2026-03-05T14:00:00.000',
    userId: fields.userId ?? LEARNER_ID,
  };
}
