// Fills a fresh database with the demo content: public categories, packs, slider items, a
// welcome message for every learner and the current app version.
import type { Queries, SqlValue } from '../db/store';
import { localDateTime } from '../domain/localTime';
import { cleanLine, cleanMultiline } from '../text';
import {
  currentVersion,
  packs,
  publicCategories,
  sliders,
  welcomeNotification,
  type DemoCategory,
} from './demoData';

/**
 * Writes a complete set of demo rows, but only into a database whose content tables are all empty.
 * seedIfEmpty fixes one local timestamp, opens a transaction, takes the 'seed' lock, asks isEmpty,
 * and then hands the timestamp to seed, which stamps it on the rows. Inside seed the order
 * matters: public categories and packs go in first, because their new ids are kept in arrays that
 * the slider step reads for targets and links. Callers may pass their own clock and time zone;
 * otherwise the machine's time is used, read in Asia/Tehran.
 */
export interface SeedOptions {
  now?: Date;
  timeZone?: string;
}

/** True when the content tables hold nothing an administrator or an earlier seed put there. */
export async function isEmpty(db: Queries): Promise<boolean> {
  // Adds four counts into one figure. Learners, and categories whose source_type is not 2, are not
  // counted, so a database that has users but no content still counts as empty.
  const n = await db.value<number>(
    `SELECT (SELECT COUNT(*) FROM packs) + (SELECT COUNT(*) FROM categories WHERE source_type = 2)
          + (SELECT COUNT(*) FROM sliders) + (SELECT COUNT(*) FROM app_versions) AS n`,
  );
  return Number(n) === 0;
}

/** Seeds the demo content when the database has none; answers whether it did. */
export function seedIfEmpty(db: Queries, options: SeedOptions = {}): Promise<boolean> {
  const at = localDateTime(options.now ?? new Date(), options.timeZone ?? 'Asia/Tehran');
  // Looked at inside the transaction, after the others' turn, so two instances starting at once
  // seed only once.
  return db.transaction(async () => {
    await db.lock('seed');
    if (!(await isEmpty(db))) return false;
    await seed(db, at);
    return true;
  });
}

/**
 * The text must be an INSERT without a RETURNING clause of its own, since one is appended here to
 * read the new row's id.
 */
const insertId = async (db: Queries, text: string, ...params: SqlValue[]) =>
  Number(await db.value<number>(`${text} RETURNING id`, ...params));

/**
 * Does not check for existing rows itself: a second call would add a second copy of everything, so
 * it must run behind the check in seedIfEmpty.
 */
async function seed(db: Queries, at: string): Promise<void> {
  // Inserts one category with its words and returns the category's id. Public categories come with
  // source type 2 and no pack, pack categories with source type 1 and their pack's id; is_public
  // is derived from the source type.
  const addCategory = async (
    category: DemoCategory,
    sourceType: 1 | 2,
    packId: number | null,
    order: number,
  ) => {
    const id = await insertId(
      db,
      `INSERT INTO categories (owner_id, source_type, pack_id, name, description, icon, color_code,
                               is_public, sort_order, created_at, updated_at)
       VALUES (NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      sourceType,
      packId,
      cleanLine(category.name),
      cleanLine(category.description),
      category.icon,
      category.colorCode,
      sourceType === 2 ? 1 : 0,
      order,
      at,
      at,
    );
    // An empty word list would leave VALUES with nothing after it, which is not valid SQL.
    if (category.words.length === 0) return id;
    // One statement for the category's words, in order, so they get the same ids as one by one.
    const row = '(?, ?, ?, ?, ?, ?, ?)';
    // The row pattern is repeated once per word and the values are flattened in the same order:
    // two words give two groups and 14 parameters. A new column must be added to the column list,
    // the pattern and the flatMap together.
    await db.run(
      `INSERT INTO words (category_id, term, translation, example, difficulty, created_at, updated_at)
       VALUES ${category.words.map(() => row).join(', ')}`,
      ...category.words.flatMap((word) => [
        id,
        cleanLine(word.term),
        cleanMultiline(word.translation),
        cleanMultiline(word.example),
        word.difficulty,
        at,
        at,
      ]),
    );
    return id;
  };

  const publicIds: number[] = [];
  // Awaited one by one, so the ids follow the list's order and publicIds[0] is the first category.
  // Array positions start at 0, sort_order at 1.
  for (const [i, category] of publicCategories.entries())
    publicIds.push(await addCategory(category, 2, null, i + 1));

  const packIds: number[] = [];
  for (const [i, pack] of packs.entries()) {
    // The pack goes in before its categories, which need its id for pack_id.
    const packId = await insertId(
      db,
      `INSERT INTO packs (name, description, icon, color_code, price, discount_price, is_featured,
                          is_active, sort_order, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      cleanLine(pack.name),
      cleanLine(pack.description),
      pack.icon,
      pack.colorCode,
      pack.price,
      pack.discountPrice,
      pack.isFeatured ? 1 : 0,
      i + 1,
      at,
    );
    // The order restarts at 1 inside each pack.
    for (const [j, category] of pack.categories.entries()) await addCategory(category, 1, packId, j + 1);
    packIds.push(packId);
  }

  for (const [i, slider] of sliders.entries()) {
    // A slider can point only at the first pack or the first public category; any other target is
    // stored as 0. The demo data therefore needs at least one of each when a slider refers to it.
    const targetId = slider.target === 'pack' ? packIds[0] : slider.target === 'category' ? publicIds[0] : 0;
    // With a string pattern, replace changes only the first occurrence. If the first pack got id
    // 1, "{pack}" in the link becomes "1".
    const link = slider.btnLink
      .replace('{pack}', String(packIds[0]))
      .replace('{category}', String(publicIds[0]));
    await db.run(
      `INSERT INTO sliders (title, description, image_url, icon, color_code, gradient_end, btn_text,
                            btn_link, slider_type, target_id, sort_order, is_active, created_at)
       VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      slider.title,
      slider.description,
      slider.icon,
      slider.colorCode,
      slider.gradientEnd,
      slider.btnText,
      link,
      slider.sliderType,
      targetId,
      i + 1,
      at,
    );
  }

  // A NULL user_id makes this one row serve all learners, instead of one copy for each.
  await db.run(
    `INSERT INTO notifications (user_id, title, message, icon, color_code, created_at)
     VALUES (NULL, ?, ?, ?, ?, ?)`,
    welcomeNotification.title,
    cleanMultiline(welcomeNotification.message),
    welcomeNotification.icon,
    welcomeNotification.colorCode,
    at,
  );

  await db.run(
    'INSERT INTO app_versions (version, is_forced, published_at) VALUES (?, 0, ?)',
    currentVersion.version,
    at,
  );
}
