// Every word of a category with the learner's state, in one reply, for a file the learner keeps.
import { categoryRight } from '../domain/access';
import { CARD_JOIN, ROW } from '../domain/cards';
import { named } from '../domain/sql';
import { list } from '../wire/xml';
import type { MethodTable } from './types';

export const vocabExportMethods: MethodTable = {
  ExportVocabs: {
    access: 'user',
    refused: list([]),
    transaction: 'read',
    async handle({ db, userId, fields }) {
      const categoryId = fields.id('categoryId');
      if (!(await categoryRight(db, userId, categoryId))) return list([]);
      const rows = await db.column<string>(
        ...named(`SELECT ${ROW.search} FROM ${CARD_JOIN} WHERE w.category_id = :categoryId ORDER BY w.id`, {
          userId,
          categoryId,
        }),
      );
      return list(rows);
    },
  },
};
