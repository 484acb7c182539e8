// Fills a fresh database with the demo content: public categories, packs, slider items, a
// welcome message for every learner and the current app version.
import type { Db } from '../db/database';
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

export interface SeedOptions {
  now?: Date;
  timeZone?: string;
}

/** True when the content tables hold nothing an administrator or an earlier seed put there. */
export function isEmpty(db: Db): boolean {
  const row = db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM packs) + (SELECT COUNT(*) FROM categories WHERE source_type = 2)
            + (SELECT COUNT(*) FROM sliders) + (SELECT COUNT(*) FROM app_versions) AS n`,
    )
    .get() as { n: number };
  return row.n === 0;
}

/** Seeds the demo content when the database has none; answers whether it did. */
export function seedIfEmpty(db: Db, options: SeedOptions = {}): boolean {
  if (!isEmpty(db)) return false;
  const at = localDateTime(options.now ?? new Date(), options.timeZone ?? 'Asia/Tehran');
  db.transaction(() => seed(db, at))();
  return true;
}

function seed(db: Db, at: string): void {
  const insertCategory = db.prepare(
    `INSERT INTO categories (owner_id, source_type, pack_id, name, description, icon, color_code,
                             is_public, sort_order, created_at, updated_at)
     VALUES (NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertWord = db.prepare(
    `INSERT INTO words (category_id, term, translation, example, difficulty, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const addCategory = (category: DemoCategory, sourceType: 1 | 2, packId: number | null, order: number) => {
    const id = Number(
      insertCategory.run(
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
      ).lastInsertRowid,
    );
    for (const word of category.words) {
      insertWord.run(
        id,
        cleanLine(word.term),
        cleanMultiline(word.translation),
        cleanMultiline(word.example),
        word.difficulty,
        at,
        at,
      );
    }
    return id;
  };

  const publicIds = publicCategories.map((category, i) => addCategory(category, 2, null, i + 1));

  const insertPack = db.prepare(
    `INSERT INTO packs (name, description, icon, color_code, price, discount_price, is_featured,
                        is_active, sort_order, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  const packIds = packs.map((pack, i) => {
    const packId = Number(
      insertPack.run(
        cleanLine(pack.name),
        cleanLine(pack.description),
        pack.icon,
        pack.colorCode,
        pack.price,
        pack.discountPrice,
        pack.isFeatured ? 1 : 0,
        i + 1,
        at,
      ).lastInsertRowid,
    );
    pack.categories.forEach((category, j) => addCategory(category, 1, packId, j + 1));
    return packId;
  });

  const insertSlider = db.prepare(
    `INSERT INTO sliders (title, description, image_url, icon, color_code, gradient_end, btn_text,
                          btn_link, slider_type, target_id, sort_order, is_active, created_at)
     VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  sliders.forEach((slider, i) => {
    const targetId = slider.target === 'pack' ? packIds[0] : slider.target === 'category' ? publicIds[0] : 0;
    const link = slider.btnLink
      .replace('{pack}', String(packIds[0]))
      .replace('{category}', String(publicIds[0]));
    insertSlider.run(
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
  });

  db.prepare(
    `INSERT INTO notifications (user_id, title, message, icon, color_code, created_at)
     VALUES (NULL, ?, ?, ?, ?, ?)`,
  ).run(
    welcomeNotification.title,
    cleanMultiline(welcomeNotification.message),
    welcomeNotification.icon,
    welcomeNotification.colorCode,
    at,
  );

  db.prepare(`INSERT INTO app_versions (version, is_forced, published_at) VALUES (?, 0, ?)`).run(
    currentVersion.version,
    at,
  );
}
