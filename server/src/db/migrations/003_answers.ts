// Answer ids and box counts.
//
// An answer may carry an id made on the phone, so that an upload repeated after a lost reply
// is recognised and changes nothing. The unique index is per learner: two learners' phones
// never have to agree on ids.
//
// box_counts holds, per learner and category, how many of the learner's cards rows are in
// each box (unmastered) and how many are mastered. Triggers on cards keep it exact in the
// same transaction as every write, whoever makes it (answers, resets, pack grants, deletes,
// the admin tool). Words without a cards row are new cards in box 1; GetBoxStats adds them
// from the category's word count.
import { boxCounts } from './boxCounts';

/**
 * SQLite form. The backfill must cover existing cards, because the update and delete triggers only
 * change box_counts rows already there; just the insert and move triggers can create one, through
 * their upserts. An answer that leaves an unmastered card in box 1 changes neither box nor
 * is_mastered, so WHEN skips the write. words_count_delete runs BEFORE the delete, while the cards
 * rows it joins still exist. UPDATE ... FROM changes a target row once however many rows join to
 * it; that suffices here because the cards key (user_id, word_id) gives each learner at most one
 * card for the word.
 */
export const answersSchema = `
ALTER TABLE review_answers ADD COLUMN answer_id TEXT;
CREATE UNIQUE INDEX review_answers_by_answer_id ON review_answers (user_id, answer_id)
  WHERE answer_id IS NOT NULL;

CREATE TABLE box_counts (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories (id) ON DELETE CASCADE,
${boxCounts.boxColumns('INTEGER')}
  mastered INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, category_id)
) WITHOUT ROWID;
CREATE INDEX box_counts_by_category ON box_counts (category_id);

INSERT INTO box_counts (user_id, category_id, ${boxCounts.names})
SELECT k.user_id, w.category_id,
${boxCounts.sums('sqlite', 'k', 2)}
FROM cards k JOIN words w ON w.id = k.word_id
GROUP BY k.user_id, w.category_id;

CREATE TRIGGER cards_count_insert AFTER INSERT ON cards BEGIN
  INSERT INTO box_counts (user_id, category_id, ${boxCounts.names})
  SELECT NEW.user_id, w.category_id,
${boxCounts.values('sqlite', 'NEW', 2)}
  FROM words w WHERE w.id = NEW.word_id
  ON CONFLICT (user_id, category_id) DO UPDATE SET
${boxCounts.added('', 3)};
END;

CREATE TRIGGER cards_count_update AFTER UPDATE OF box, is_mastered ON cards
WHEN OLD.box IS NOT NEW.box OR OLD.is_mastered IS NOT NEW.is_mastered BEGIN
  UPDATE box_counts SET
${boxCounts.moved('sqlite')}
  WHERE user_id = NEW.user_id AND category_id = (SELECT category_id FROM words WHERE id = NEW.word_id);
END;

-- A cards row deleted while its word exists. When the word itself goes, the row is deleted by
-- the foreign key after the word, so the word's own trigger below has already counted it out
-- and this one finds no word.
CREATE TRIGGER cards_count_delete AFTER DELETE ON cards BEGIN
  UPDATE box_counts SET
${boxCounts.removed('sqlite', 'OLD', 2)}
  WHERE user_id = OLD.user_id AND category_id = (SELECT category_id FROM words WHERE id = OLD.word_id);
END;

CREATE TRIGGER words_count_delete BEFORE DELETE ON words BEGIN
  UPDATE box_counts SET
${boxCounts.removed('sqlite', 'k', 2)}
  FROM cards k
  WHERE k.word_id = OLD.id AND box_counts.user_id = k.user_id AND box_counts.category_id = OLD.category_id;
END;

-- A word moved to another category takes its learners' cards along.
CREATE TRIGGER words_count_move AFTER UPDATE OF category_id ON words
WHEN OLD.category_id IS NOT NEW.category_id BEGIN
  UPDATE box_counts SET
${boxCounts.removed('sqlite', 'k', 2)}
  FROM cards k
  WHERE k.word_id = NEW.id AND box_counts.user_id = k.user_id AND box_counts.category_id = OLD.category_id;
  INSERT INTO box_counts (user_id, category_id, ${boxCounts.names})
  SELECT k.user_id, NEW.category_id,
${boxCounts.values('sqlite', 'k', 3)}
  FROM cards k WHERE k.word_id = NEW.id
  ON CONFLICT (user_id, category_id) DO UPDATE SET
${boxCounts.added('', 3)};
END;
`;

// PostgreSQL: the same columns, and the triggers as functions. A comparison there is a boolean,
// so each one counts through CASE.
export const answersSchemaPostgres = `
ALTER TABLE review_answers ADD COLUMN answer_id TEXT COLLATE "C";
CREATE UNIQUE INDEX review_answers_by_answer_id ON review_answers (user_id, answer_id)
  WHERE answer_id IS NOT NULL;

CREATE TABLE box_counts (
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  category_id BIGINT NOT NULL REFERENCES categories (id) ON DELETE CASCADE,
${boxCounts.boxColumns('BIGINT')}
  mastered BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, category_id)
);
CREATE INDEX box_counts_by_category ON box_counts (category_id);

-- 1 when a card of this box and mastery counts in box n (0 for the mastered column), else 0.
CREATE FUNCTION tamvik_in_box(box BIGINT, is_mastered BIGINT, n INTEGER) RETURNS BIGINT
  LANGUAGE sql IMMUTABLE AS $$
  SELECT CASE WHEN n = 0 THEN CASE WHEN is_mastered <> 0 THEN 1 ELSE 0 END
              WHEN is_mastered = 0 AND box = n THEN 1 ELSE 0 END
$$;

INSERT INTO box_counts (user_id, category_id, ${boxCounts.names})
SELECT k.user_id, w.category_id,
${boxCounts.sums('postgres', 'k', 2)}
FROM cards k JOIN words w ON w.id = k.word_id
GROUP BY k.user_id, w.category_id;

CREATE FUNCTION cards_count_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO box_counts AS c (user_id, category_id, ${boxCounts.names})
  SELECT NEW.user_id, w.category_id,
${boxCounts.values('postgres', 'NEW', 2)}
  FROM words w WHERE w.id = NEW.word_id
  ON CONFLICT (user_id, category_id) DO UPDATE SET
${boxCounts.added('c.', 3)};
  RETURN NULL;
END $$;
CREATE TRIGGER cards_count_insert AFTER INSERT ON cards
  FOR EACH ROW EXECUTE FUNCTION cards_count_insert();

CREATE FUNCTION cards_count_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE box_counts SET
${boxCounts.moved('postgres')}
  WHERE user_id = NEW.user_id AND category_id = (SELECT category_id FROM words WHERE id = NEW.word_id);
  RETURN NULL;
END $$;
CREATE TRIGGER cards_count_update AFTER UPDATE OF box, is_mastered ON cards
  FOR EACH ROW WHEN (OLD.box IS DISTINCT FROM NEW.box OR OLD.is_mastered IS DISTINCT FROM NEW.is_mastered)
  EXECUTE FUNCTION cards_count_update();

-- A cards row deleted while its word exists. When the word itself goes, the row is deleted by
-- the foreign key after the word, so the word's own trigger below has already counted it out
-- and this one finds no word.
CREATE FUNCTION cards_count_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE box_counts SET
${boxCounts.removed('postgres', 'OLD', 2)}
  WHERE user_id = OLD.user_id AND category_id = (SELECT category_id FROM words WHERE id = OLD.word_id);
  RETURN NULL;
END $$;
CREATE TRIGGER cards_count_delete AFTER DELETE ON cards
  FOR EACH ROW EXECUTE FUNCTION cards_count_delete();

CREATE FUNCTION words_count_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE box_counts SET
${boxCounts.removed('postgres', 'k', 2)}
  FROM cards k
  WHERE k.word_id = OLD.id AND box_counts.user_id = k.user_id AND box_counts.category_id = OLD.category_id;
  RETURN OLD;
END $$;
CREATE TRIGGER words_count_delete BEFORE DELETE ON words
  FOR EACH ROW EXECUTE FUNCTION words_count_delete();

-- A word moved to another category takes its learners' cards along.
CREATE FUNCTION words_count_move() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE box_counts SET
${boxCounts.removed('postgres', 'k', 2)}
  FROM cards k
  WHERE k.word_id = NEW.id AND box_counts.user_id = k.user_id AND box_counts.category_id = OLD.category_id;
  INSERT INTO box_counts AS c (user_id, category_id, ${boxCounts.names})
  SELECT k.user_id, NEW.category_id,
${boxCounts.values('postgres', 'k', 3)}
  FROM cards k WHERE k.word_id = NEW.id
  ON CONFLICT (user_id, category_id) DO UPDATE SET
${boxCounts.added('c.', 3)};
  RETURN NULL;
END $$;
CREATE TRIGGER words_count_move AFTER UPDATE OF category_id ON words
  FOR EACH ROW WHEN (OLD.category_id IS DISTINCT FROM NEW.category_id)
  EXECUTE FUNCTION words_count_move();
`;
