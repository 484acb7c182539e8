// Kept card figures, so that the overall statistics read a few rows per category however many
// words a learner has:
//
// - category_words: how many words each category holds;
// - due_counts: per learner, category and next review day ('' for a card never scheduled), how
//   many of the learner's unmastered cards rows wait for that day. The cards due today are the
//   words without a cards row (category_words less the rows box_counts counts) and the rows of
//   the days up to today.
//
// Triggers keep both in the same transaction as every write to words and cards, whoever makes
// it, as box_counts' do; a day's row goes when its last card leaves it. A word deleted is
// counted out before its cards go (their own trigger then finds no word), as in box_counts.
export const dueCounts = `
CREATE TABLE category_words (
  category_id INTEGER PRIMARY KEY REFERENCES categories (id) ON DELETE CASCADE,
  words INTEGER NOT NULL DEFAULT 0
);
INSERT INTO category_words (category_id, words) SELECT category_id, COUNT(*) FROM words GROUP BY category_id;

CREATE TRIGGER words_size_insert AFTER INSERT ON words BEGIN
  INSERT INTO category_words (category_id, words) VALUES (NEW.category_id, 1)
  ON CONFLICT (category_id) DO UPDATE SET words = words + 1;
END;
CREATE TRIGGER words_size_delete AFTER DELETE ON words BEGIN
  UPDATE category_words SET words = words - 1 WHERE category_id = OLD.category_id;
END;
CREATE TRIGGER words_size_move AFTER UPDATE OF category_id ON words
WHEN OLD.category_id IS NOT NEW.category_id BEGIN
  UPDATE category_words SET words = words - 1 WHERE category_id = OLD.category_id;
  INSERT INTO category_words (category_id, words) VALUES (NEW.category_id, 1)
  ON CONFLICT (category_id) DO UPDATE SET words = words + 1;
END;

CREATE TABLE due_counts (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories (id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  cards INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, category_id, day)
) WITHOUT ROWID;
CREATE INDEX due_counts_by_category ON due_counts (category_id);
INSERT INTO due_counts (user_id, category_id, day, cards)
SELECT k.user_id, w.category_id, COALESCE(k.next_review_day, ''), COUNT(*)
FROM cards k JOIN words w ON w.id = k.word_id WHERE k.is_mastered = 0
GROUP BY k.user_id, w.category_id, COALESCE(k.next_review_day, '');

CREATE TRIGGER cards_due_insert AFTER INSERT ON cards WHEN NEW.is_mastered = 0 BEGIN
  INSERT INTO due_counts (user_id, category_id, day, cards)
  SELECT NEW.user_id, w.category_id, COALESCE(NEW.next_review_day, ''), 1 FROM words w WHERE w.id = NEW.word_id
  ON CONFLICT (user_id, category_id, day) DO UPDATE SET cards = cards + 1;
END;

CREATE TRIGGER cards_due_update AFTER UPDATE OF next_review_day, is_mastered ON cards
WHEN OLD.next_review_day IS NOT NEW.next_review_day OR OLD.is_mastered IS NOT NEW.is_mastered BEGIN
  UPDATE due_counts SET cards = cards - 1
  WHERE OLD.is_mastered = 0 AND user_id = OLD.user_id AND day = COALESCE(OLD.next_review_day, '')
    AND category_id = (SELECT category_id FROM words WHERE id = OLD.word_id);
  DELETE FROM due_counts
  WHERE OLD.is_mastered = 0 AND user_id = OLD.user_id AND day = COALESCE(OLD.next_review_day, '')
    AND category_id = (SELECT category_id FROM words WHERE id = OLD.word_id) AND cards <= 0;
  INSERT INTO due_counts (user_id, category_id, day, cards)
  SELECT NEW.user_id, w.category_id, COALESCE(NEW.next_review_day, ''), 1 FROM words w
  WHERE w.id = NEW.word_id AND NEW.is_mastered = 0
  ON CONFLICT (user_id, category_id, day) DO UPDATE SET cards = cards + 1;
END;

CREATE TRIGGER cards_due_delete AFTER DELETE ON cards WHEN OLD.is_mastered = 0 BEGIN
  UPDATE due_counts SET cards = cards - 1
  WHERE user_id = OLD.user_id AND day = COALESCE(OLD.next_review_day, '')
    AND category_id = (SELECT category_id FROM words WHERE id = OLD.word_id);
  DELETE FROM due_counts
  WHERE user_id = OLD.user_id AND day = COALESCE(OLD.next_review_day, '')
    AND category_id = (SELECT category_id FROM words WHERE id = OLD.word_id) AND cards <= 0;
END;

CREATE TRIGGER words_due_delete BEFORE DELETE ON words BEGIN
  UPDATE due_counts SET cards = cards - 1 FROM cards k
  WHERE k.word_id = OLD.id AND k.is_mastered = 0 AND due_counts.user_id = k.user_id
    AND due_counts.category_id = OLD.category_id AND due_counts.day = COALESCE(k.next_review_day, '');
  DELETE FROM due_counts WHERE category_id = OLD.category_id AND cards <= 0
    AND user_id IN (SELECT user_id FROM cards WHERE word_id = OLD.id);
END;

CREATE TRIGGER words_due_move AFTER UPDATE OF category_id ON words
WHEN OLD.category_id IS NOT NEW.category_id BEGIN
  UPDATE due_counts SET cards = cards - 1 FROM cards k
  WHERE k.word_id = NEW.id AND k.is_mastered = 0 AND due_counts.user_id = k.user_id
    AND due_counts.category_id = OLD.category_id AND due_counts.day = COALESCE(k.next_review_day, '');
  DELETE FROM due_counts WHERE category_id = OLD.category_id AND cards <= 0
    AND user_id IN (SELECT user_id FROM cards WHERE word_id = NEW.id);
  INSERT INTO due_counts (user_id, category_id, day, cards)
  SELECT k.user_id, NEW.category_id, COALESCE(k.next_review_day, ''), 1 FROM cards k
  WHERE k.word_id = NEW.id AND k.is_mastered = 0
  ON CONFLICT (user_id, category_id, day) DO UPDATE SET cards = cards + 1;
END;
`;

// PostgreSQL: the same tables; the triggers as functions.
export const dueCountsPostgres = `
CREATE TABLE category_words (
  category_id BIGINT PRIMARY KEY REFERENCES categories (id) ON DELETE CASCADE,
  words BIGINT NOT NULL DEFAULT 0
);
INSERT INTO category_words (category_id, words) SELECT category_id, COUNT(*) FROM words GROUP BY category_id;

CREATE FUNCTION words_size_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO category_words AS s (category_id, words) VALUES (NEW.category_id, 1)
  ON CONFLICT (category_id) DO UPDATE SET words = s.words + 1;
  RETURN NULL;
END $$;
CREATE TRIGGER words_size_insert AFTER INSERT ON words FOR EACH ROW EXECUTE FUNCTION words_size_insert();

CREATE FUNCTION words_size_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE category_words SET words = words - 1 WHERE category_id = OLD.category_id;
  RETURN NULL;
END $$;
CREATE TRIGGER words_size_delete AFTER DELETE ON words FOR EACH ROW EXECUTE FUNCTION words_size_delete();

CREATE FUNCTION words_size_move() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE category_words SET words = words - 1 WHERE category_id = OLD.category_id;
  INSERT INTO category_words AS s (category_id, words) VALUES (NEW.category_id, 1)
  ON CONFLICT (category_id) DO UPDATE SET words = s.words + 1;
  RETURN NULL;
END $$;
CREATE TRIGGER words_size_move AFTER UPDATE OF category_id ON words
  FOR EACH ROW WHEN (OLD.category_id IS DISTINCT FROM NEW.category_id) EXECUTE FUNCTION words_size_move();

CREATE TABLE due_counts (
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  category_id BIGINT NOT NULL REFERENCES categories (id) ON DELETE CASCADE,
  day TEXT COLLATE "C" NOT NULL,
  cards BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, category_id, day)
);
CREATE INDEX due_counts_by_category ON due_counts (category_id);
INSERT INTO due_counts (user_id, category_id, day, cards)
SELECT k.user_id, w.category_id, COALESCE(k.next_review_day, ''), COUNT(*)
FROM cards k JOIN words w ON w.id = k.word_id WHERE k.is_mastered = 0
GROUP BY k.user_id, w.category_id, COALESCE(k.next_review_day, '');

-- One card in or out of a learner's category and day; a row whose last card left goes.
CREATE FUNCTION tamvik_due_add(learner BIGINT, category BIGINT, due_day TEXT, delta BIGINT) RETURNS void
  LANGUAGE plpgsql AS $$
BEGIN
  IF category IS NULL THEN RETURN; END IF;
  IF delta > 0 THEN
    INSERT INTO due_counts AS d (user_id, category_id, day, cards) VALUES (learner, category, due_day, delta)
    ON CONFLICT (user_id, category_id, day) DO UPDATE SET cards = d.cards + excluded.cards;
  ELSE
    UPDATE due_counts SET cards = cards + delta
    WHERE user_id = learner AND category_id = category AND day = due_day;
    DELETE FROM due_counts WHERE user_id = learner AND category_id = category AND day = due_day AND cards <= 0;
  END IF;
END $$;

CREATE FUNCTION cards_due_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.is_mastered = 0 THEN
    PERFORM tamvik_due_add(OLD.user_id, (SELECT category_id FROM words WHERE id = OLD.word_id),
      COALESCE(OLD.next_review_day, ''), -1);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.is_mastered = 0 THEN
    PERFORM tamvik_due_add(NEW.user_id, (SELECT category_id FROM words WHERE id = NEW.word_id),
      COALESCE(NEW.next_review_day, ''), 1);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER cards_due_insert AFTER INSERT ON cards FOR EACH ROW EXECUTE FUNCTION cards_due_change();
CREATE TRIGGER cards_due_update AFTER UPDATE OF next_review_day, is_mastered ON cards
  FOR EACH ROW WHEN (OLD.next_review_day IS DISTINCT FROM NEW.next_review_day OR OLD.is_mastered IS DISTINCT FROM NEW.is_mastered)
  EXECUTE FUNCTION cards_due_change();
CREATE TRIGGER cards_due_delete AFTER DELETE ON cards FOR EACH ROW EXECUTE FUNCTION cards_due_change();

CREATE FUNCTION words_due_delete() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  k RECORD;
BEGIN
  FOR k IN SELECT user_id, next_review_day FROM cards WHERE word_id = OLD.id AND is_mastered = 0 LOOP
    PERFORM tamvik_due_add(k.user_id, OLD.category_id, COALESCE(k.next_review_day, ''), -1);
  END LOOP;
  RETURN OLD;
END $$;
CREATE TRIGGER words_due_delete BEFORE DELETE ON words FOR EACH ROW EXECUTE FUNCTION words_due_delete();

CREATE FUNCTION words_due_move() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  k RECORD;
BEGIN
  FOR k IN SELECT user_id, next_review_day FROM cards WHERE word_id = NEW.id AND is_mastered = 0 LOOP
    PERFORM tamvik_due_add(k.user_id, OLD.category_id, COALESCE(k.next_review_day, ''), -1);
    PERFORM tamvik_due_add(k.user_id, NEW.category_id, COALESCE(k.next_review_day, ''), 1);
  END LOOP;
  RETURN NULL;
END $$;
CREATE TRIGGER words_due_move AFTER UPDATE OF category_id ON words
  FOR EACH ROW WHEN (OLD.category_id IS DISTINCT FROM NEW.category_id) EXECUTE FUNCTION words_due_move();
`;
