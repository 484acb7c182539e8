// Every word of a category with the learner's state, in one reply, for a file the learner keeps.
import { sql } from '../db/statements';
import { categoryRight } from '../domain/access';
import { CARD_JOIN, ROW } from '../domain/cards';
import { list } from '../http/xml';
import type { MethodTable } from './types';

export const vocabExportMethods: MethodTable = {
  ExportVocabs: {
    access: 'user',
    refused: list([]),
    handle({ db, userId, fields }) {
      const categoryId = fields.id('categoryId');
      if (!categoryRight(db, userId, categoryId)) return list([]);
      const rows = sql(
        db,
        `SELECT ${ROW.search} FROM ${CARD_JOIN} WHERE w.category_id = :categoryId ORDER BY w.id`,
      )
        .pluck()
        .all({ userId, categoryId }) as string[];
      return list(rows);
    },
  },
};
