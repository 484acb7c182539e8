// The learner's choice of scheduler: the box rules (the default) or the memory model, with the
// recall it aims for on a card's due day.
import { answerWriter } from '../domain/answers';
import { TARGET_RECALLS } from '../domain/memory';
import { readLearnerScheduler, setLearnerScheduler } from '../domain/scheduler';
import { learnerTurn } from '../domain/sql';
import { InputRefused } from '../wire/fields';
import { one, record } from '../wire/xml';
import type { MethodTable } from './types';

const percent = (recall: number) => Math.round(recall * 100);

export const schedulerMethods: MethodTable = {
  /** "on|target": 1 when the memory model is on, and the target recall in percent. */
  GetScheduler: {
    access: 'user',
    refused: one(''),
    transaction: 'read',
    async handle({ db, userId }) {
      const learner = await readLearnerScheduler(db, userId);
      return record([learner.memoryOn ? 1 : 0, percent(learner.settings.targetRecall)]);
    },
  },

  /** Fields `smart` (true/false) and `targetRecall` (85, 90 or 95). Turning on replays the log. */
  SetScheduler: {
    access: 'user',
    refused: one(false),
    // In the learner's turn, as answers are, so that no answer lands halfway through a replay.
    transaction: false,
    async handle({ db, userId, fields }) {
      const smart = fields.bool('smart');
      const target = fields.has('targetRecall') ? fields.int('targetRecall') / 100 : undefined;
      if (target !== undefined && !TARGET_RECALLS.some((recall) => recall === target))
        throw new InputRefused('targetRecall', 'not 85, 90 or 95');
      await answerWriter(db).submit(async () => {
        const current = await readLearnerScheduler(db, userId);
        await setLearnerScheduler(db, userId, smart, target ?? current.settings.targetRecall);
      }, learnerTurn(userId));
      return one(true);
    },
  },
};
