/*
 * Feeds stub version sources to the check that decides whether a learner stays held by a forced
 * update. The hold ends only when a check succeeds and reports no newer forced version; a failure
 * reply and a thrown error both keep it.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../api/apiResponse';
import { AppVersionModel } from '../models/AppVersionModel';
import { setDebugSink } from '../platform/debugLog';
import { forcedUpdateStillHolds } from './UpdateController';

describe('the forced update a run was stopped for', () => {
  setDebugSink(null);
  const reply = (line: string) => ({
    checkVersion: async () => ApiResponse.success(AppVersionModel.fromString(line)),
  });

  it.each<[string, Parameters<typeof forcedUpdateStillHolds>[0], boolean]>([
    ['still forced', reply('1|1.2.0|1|||||'), true],
    ['withdrawn: nothing newer', reply('0|1.0.3|0|||||'), false],
    ['withdrawn, an optional one left', reply('1|1.0.4|0|||||'), false],
    ['the check failing', { checkVersion: async () => ApiResponse.failure('اتصال اینترنت قطع است') }, true],
    [
      'the check throwing',
      {
        // Rejects instead of answering with a failure, which takes the catch branch.
        checkVersion: async () => {
          throw new Error('boom');
        },
      },
      true,
    ],
  ])('%s → holds: %s', async (_case, source, holds) => {
    expect(await forcedUpdateStillHolds(source)).toBe(holds);
  });
});
