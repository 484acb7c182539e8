// Many words into an own category in one call. The words pass the same checks and cleaning as
// AddVocab's; a batch is stored whole or not at all.
import { randomUUID } from 'node:crypto';
import { categoryRight } from '../domain/access';
import { localDateTime } from '../domain/localTime';
import { Fields, InputRefused } from '../wire/fields';
import { list } from '../wire/xml';
import { LIMITS } from '../text';
import type { MethodTable } from './types';
import { insertWord, readWord, requireTranslation, type WordInput } from './vocabs';

const HOUR_MS = 3_600_000;
// Batch ids are kept a day so that a batch sent again late is still recognised.
const KEEP_BATCHES_MS = 24 * HOUR_MS;
const BATCH_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
// Room for the longest words a call may carry, as JSON with its quotes and escapes.
const JSON_CHARS_PER_WORD = 2 * (LIMITS.term + LIMITS.translation + LIMITS.example) + 100;

function readBatchId(fields: Fields): string {
  const text = fields.raw1('batchId') ?? '';
  if (text === '') return randomUUID();
  if (!BATCH_ID.test(text)) throw new InputRefused('batchId', 'not a lower-case UUID');
  return text;
}

function readWords(fields: Fields, perCall: number): WordInput[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fields.plain('words', perCall * JSON_CHARS_PER_WORD));
  } catch (error) {
    if (error instanceof InputRefused) throw error;
    throw new InputRefused('words', 'not JSON');
  }
  if (!Array.isArray(parsed)) throw new InputRefused('words', 'not a list');
  if (parsed.length === 0) throw new InputRefused('words', 'empty');
  if (parsed.length > perCall) throw new InputRefused('words', `more than ${perCall}`);
  return parsed.map((item: unknown, index) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      throw new InputRefused(`words[${index}]`, 'not an object');
    }
    const word = item as Record<string, unknown>;
    const text = (name: string) => {
      const value = word[name];
      if (value === undefined) return undefined;
      if (typeof value === 'string') return value;
      if (typeof value === 'number' && name === 'difficulty') return String(value);
      throw new InputRefused(`words[${index}].${name}`, 'not text');
    };
    const raw = {
      term: text('term'),
      translation: text('translation'),
      example: text('example'),
      difficulty: text('difficulty'),
    };
    try {
      return requireTranslation(readWord(new Fields(raw)));
    } catch (error) {
      if (error instanceof InputRefused) throw new InputRefused(`words[${index}].${error.field}`, 'refused');
      throw error;
    }
  });
}

export const vocabImportMethods: MethodTable = {
  AddVocabs: {
    access: 'user',
    refused: list(['-1']),
    // A full batch of the longest words in Persian, percent-encoded: about 1 MB.
    bodyLimit: 1024 * 1024,
    async handle({ db, config, now, userId, fields }) {
      const categoryId = fields.id('categoryId');
      const batchId = readBatchId(fields);
      const words = readWords(fields, config.wordImports.perCall);
      const right = await categoryRight(db, userId, categoryId);
      if (right === 'pack') return list(['-5']);
      if (right !== 'own') return list(['-3']);
      const at = now();
      const atMs = at.getTime();
      const stamp = localDateTime(at, config.timeZone);

      const earlier = await db.get<{ category_id: number; word_ids: string }>(
        'SELECT category_id, word_ids FROM word_imports WHERE user_id = ? AND batch_id = ?',
        userId,
        batchId,
      );
      if (earlier) {
        // The same batch again (its reply was lost): answer what it stored, store nothing.
        if (earlier.category_id !== categoryId) return list(['-1']);
        return list(earlier.word_ids.split(','));
      }
      const lastHour =
        (await db.value<number>(
          'SELECT COALESCE(SUM(row_count), 0) FROM word_imports WHERE user_id = ? AND created_ms > ?',
          userId,
          atMs - HOUR_MS,
        )) ?? 0;
      if (lastHour + words.length > config.wordImports.perHour) return list(['-2']);

      const ids: string[] = [];
      for (const word of words) ids.push(String(await insertWord(db, categoryId, word, stamp)));
      await db.run(
        'DELETE FROM word_imports WHERE user_id = ? AND created_ms <= ?',
        userId,
        atMs - KEEP_BATCHES_MS,
      );
      await db.run(
        `INSERT INTO word_imports (user_id, batch_id, category_id, word_ids, row_count, created_ms)
         VALUES (?, ?, ?, ?, ?, ?)`,
        userId,
        batchId,
        categoryId,
        ids.join(','),
        ids.length,
        atMs,
      );
      return list(ids);
    },
  },
};
