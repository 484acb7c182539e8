// The learner's categories: list (own, from packs, public), create, edit and delete own ones.
import { categoryRight, VISIBLE_TO_LEARNER } from '../domain/access';
import { localDateTime } from '../domain/localTime';
import { insertedId, learnerTurn, named } from '../domain/sql';
import type { Fields } from '../wire/fields';
import { InputRefused } from '../wire/fields';
import { list, one } from '../wire/xml';
import { LIMITS } from '../text';
import type { MethodTable } from './types';

// Each step takes up to that many rows of the category per transaction. The answers are let go
// of first, in one pass (deleting words and sessions would otherwise rewrite each answer once per
// reference); the foreign keys still clear anything these steps miss.
const DELETE_STEPS: [string, number][] = [
  [
    `UPDATE review_answers SET word_id = NULL, category_id = NULL, session_id = NULL
     WHERE id IN (SELECT id FROM review_answers WHERE category_id = ? LIMIT ?)`,
    1000,
  ],
  [
    'DELETE FROM review_sessions WHERE id IN (SELECT id FROM review_sessions WHERE category_id = ? LIMIT ?)',
    20,
  ],
  ['DELETE FROM words WHERE id IN (SELECT id FROM words WHERE category_id = ? LIMIT ?)', 100],
];

const otherRequests = () => new Promise<void>((resolve) => setImmediate(resolve));

const ICON = /^[a-z0-9 -]*$/i;
const COLOR = /^#?[0-9a-f]{6}$/i;

interface CategoryRow {
  id: number;
  name: string;
  description: string;
  icon: string;
  color_code: string;
  is_public: number;
  source_type: number;
  vocab_count: number;
}

interface CategoryInput {
  name: string;
  description: string;
  icon: string;
  colorCode: string;
}

function readCategory(fields: Fields, nameField: string): CategoryInput {
  const name = fields.line(nameField, LIMITS.categoryName, { required: true });
  const description = fields.line('description', LIMITS.categoryDescription);
  const icon = fields.line('icon', LIMITS.icon);
  if (!ICON.test(icon)) throw new InputRefused('icon', 'not an icon code');
  const color = fields.line('colorCode', 7);
  if (color !== '' && !COLOR.test(color)) throw new InputRefused('colorCode', 'not a colour code');
  return {
    name,
    description,
    icon: icon || 'fas fa-book',
    colorCode: color === '' ? '#667eea' : color.startsWith('#') ? color : `#${color}`,
  };
}

export const categoryMethods: MethodTable = {
  GetUserCategories: {
    access: 'user',
    refused: list([]),
    transaction: 'read',
    async handle({ db, userId }) {
      const rows = await db.all<CategoryRow>(
        ...named(
          `SELECT c.id, c.name, c.description, c.icon, c.color_code, c.is_public, c.source_type,
             COALESCE((SELECT s.words FROM category_words s WHERE s.category_id = c.id), 0) AS vocab_count
           FROM categories c WHERE ${VISIBLE_TO_LEARNER}
           ORDER BY c.source_type, c.sort_order, c.id`,
          { userId },
        ),
      );
      return list(
        rows.map((c) =>
          [
            c.id,
            c.name,
            c.description,
            c.icon,
            c.color_code,
            c.vocab_count,
            c.is_public ? 1 : 0,
            c.source_type,
          ].join('~'),
        ),
      );
    },
  },

  CreateCategory: {
    access: 'user',
    refused: one(-1),
    async handle({ db, config, now, limiter, userId, fields }) {
      const input = readCategory(fields, 'categoryName');
      const at = now();
      const stamp = localDateTime(at, config.timeZone);
      const perMinute = {
        bucket: `category:${userId}`,
        max: config.writesPerMinute.categories,
        windowMs: 60_000,
      };
      const id = await limiter.whenAllowed([perMinute], at.getTime(), () =>
        insertedId(
          db,
          `INSERT INTO categories (owner_id, source_type, name, description, icon, color_code, created_at, updated_at)
           VALUES (?, 0, ?, ?, ?, ?, ?, ?) RETURNING id`,
          userId,
          input.name,
          input.description,
          input.icon,
          input.colorCode,
          stamp,
          stamp,
        ),
      );
      return one(id.done ? id.value : -2);
    },
  },

  UpdateCategory: {
    access: 'user',
    refused: one(false),
    async handle({ db, config, now, userId, fields }) {
      const categoryId = fields.id('categoryId');
      const input = readCategory(fields, 'name');
      if ((await categoryRight(db, userId, categoryId)) !== 'own') return one(false);
      await db.run(
        `UPDATE categories SET name = ?, description = ?, icon = ?, color_code = ?, updated_at = ?
         WHERE id = ? AND owner_id = ?`,
        input.name,
        input.description,
        input.icon,
        input.colorCode,
        localDateTime(now(), config.timeZone),
        categoryId,
        userId,
      );
      return one(true);
    },
  },

  DeleteCategory: {
    access: 'user',
    refused: one(false),
    // Each step is a transaction of its own, so that other requests are answered in between.
    transaction: false,
    async handle({ db, userId, fields }) {
      const categoryId = fields.id('categoryId');
      if ((await categoryRight(db, userId, categoryId)) !== 'own') return one(false);
      // In the learner's turn, so that none of their answers to a word of it is being written
      // while the step removes the word.
      const step = (text: string, ...params: number[]) =>
        db.transaction(() => db.run(text, ...params), { turn: learnerTurn(userId) });
      // Its words, cards and sessions go with it; the answer log keeps the past activity. A large
      // category goes in short transactions with other requests answered in between, so its
      // size never holds the database (or this process) for long.
      for (const [text, size] of DELETE_STEPS) {
        while ((await step(text, categoryId, size)).changes > 0) await otherRequests();
      }
      const { changes } = await step(
        'DELETE FROM categories WHERE id = ? AND owner_id = ? AND source_type = 0',
        categoryId,
        userId,
      );
      return one(changes > 0);
    },
  },
};
