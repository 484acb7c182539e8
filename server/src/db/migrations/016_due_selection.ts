// What a today session is chosen from, without reading every word of the category:
//
// - cards_due: a learner's unmastered cards by due day, box and word, so the cards due come out
//   in session order and the read stops at the session's size;
// - card_floors (SQLite): per learner and category, an id below which every word of the
//   category has a cards row, so the search for words without one starts there instead of
//   walking past every word already learnt. StartReviewSession moves it up; triggers lower it
//   whenever a word without a row can appear below it: a word added or moved into the category
//   (ids are reused after the highest is deleted, so a new word may land below), a cards row
//   deleted or moved. PostgreSQL's transactions run side by side, and a floor found in one
//   snapshot could be stored over a lowering committed meanwhile, so the service never raises
//   one there; its triggers still lower the rows a copy from SQLite brought, so that a copy back
//   keeps them true.
export const dueSelection = `
CREATE INDEX cards_due ON cards (user_id, next_review_day, box, word_id) WHERE is_mastered = 0;

CREATE TABLE card_floors (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories (id) ON DELETE CASCADE,
  below INTEGER NOT NULL,
  PRIMARY KEY (user_id, category_id)
) WITHOUT ROWID;
CREATE INDEX card_floors_by_category ON card_floors (category_id);

CREATE TRIGGER card_floors_word_insert AFTER INSERT ON words BEGIN
  UPDATE card_floors SET below = NEW.id WHERE category_id = NEW.category_id AND below > NEW.id;
END;
CREATE TRIGGER card_floors_word_move AFTER UPDATE OF id, category_id ON words
WHEN OLD.category_id IS NOT NEW.category_id OR OLD.id IS NOT NEW.id BEGIN
  UPDATE card_floors SET below = NEW.id WHERE category_id = NEW.category_id AND below > NEW.id;
END;
CREATE TRIGGER card_floors_card_delete AFTER DELETE ON cards BEGIN
  UPDATE card_floors SET below = OLD.word_id WHERE user_id = OLD.user_id AND below > OLD.word_id;
END;
CREATE TRIGGER card_floors_card_move AFTER UPDATE OF user_id, word_id ON cards
WHEN OLD.user_id IS NOT NEW.user_id OR OLD.word_id IS NOT NEW.word_id BEGIN
  UPDATE card_floors SET below = OLD.word_id WHERE user_id = OLD.user_id AND below > OLD.word_id;
END;
`;

export const dueSelectionPostgres = `
CREATE INDEX cards_due ON cards (user_id, next_review_day, box, word_id) WHERE is_mastered = 0;

CREATE TABLE card_floors (
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  category_id BIGINT NOT NULL REFERENCES categories (id) ON DELETE CASCADE,
  below BIGINT NOT NULL,
  PRIMARY KEY (user_id, category_id)
);
CREATE INDEX card_floors_by_category ON card_floors (category_id);

CREATE FUNCTION card_floors_word() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE card_floors SET below = NEW.id WHERE category_id = NEW.category_id AND below > NEW.id;
  RETURN NULL;
END $$;
CREATE TRIGGER card_floors_word_insert AFTER INSERT ON words FOR EACH ROW EXECUTE FUNCTION card_floors_word();
CREATE TRIGGER card_floors_word_move AFTER UPDATE OF id, category_id ON words
  FOR EACH ROW WHEN (OLD.category_id IS DISTINCT FROM NEW.category_id OR OLD.id IS DISTINCT FROM NEW.id)
  EXECUTE FUNCTION card_floors_word();

CREATE FUNCTION card_floors_card() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE card_floors SET below = OLD.word_id WHERE user_id = OLD.user_id AND below > OLD.word_id;
  RETURN NULL;
END $$;
CREATE TRIGGER card_floors_card_delete AFTER DELETE ON cards FOR EACH ROW EXECUTE FUNCTION card_floors_card();
CREATE TRIGGER card_floors_card_move AFTER UPDATE OF user_id, word_id ON cards
  FOR EACH ROW WHEN (OLD.user_id IS DISTINCT FROM NEW.user_id OR OLD.word_id IS DISTINCT FROM NEW.word_id)
  EXECUTE FUNCTION card_floors_card();
`;
