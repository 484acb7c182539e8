// Versions of what a word list reply is made of, so that the service can keep a built reply
// and know exactly when it no longer holds: a category's version changes with every change to
// its words, a learner's box_counts version with every change of box or mastery of their
// cards in the category. Both change inside the writing transaction, by triggers, whoever
// writes. A version is a fresh random number, not a count, so that a category id used again
// after a delete never meets the version an old list was kept under.
import { boxCounts } from './boxCounts';

export const listVersions = `
CREATE TABLE word_list_versions (
  category_id INTEGER PRIMARY KEY REFERENCES categories (id) ON DELETE CASCADE,
  version INTEGER NOT NULL DEFAULT 0
);
INSERT INTO word_list_versions (category_id, version) SELECT id, random() FROM categories;

CREATE TRIGGER words_version_insert AFTER INSERT ON words BEGIN
  INSERT INTO word_list_versions (category_id, version) VALUES (NEW.category_id, random())
  ON CONFLICT (category_id) DO UPDATE SET version = excluded.version;
END;
CREATE TRIGGER words_version_update AFTER UPDATE ON words BEGIN
  UPDATE word_list_versions SET version = random() WHERE category_id IN (OLD.category_id, NEW.category_id);
END;
-- A row exists for every category that has had words (inserted above or by the first word).
CREATE TRIGGER words_version_delete AFTER DELETE ON words BEGIN
  UPDATE word_list_versions SET version = random() WHERE category_id = OLD.category_id;
END;

ALTER TABLE box_counts ADD COLUMN version INTEGER NOT NULL DEFAULT 0;

DROP TRIGGER cards_count_insert;
CREATE TRIGGER cards_count_insert AFTER INSERT ON cards BEGIN
  INSERT INTO box_counts (user_id, category_id, ${boxCounts.names}, version)
  SELECT NEW.user_id, w.category_id,
${boxCounts.values('sqlite', 'NEW', 2)}, random()
  FROM words w WHERE w.id = NEW.word_id
  ON CONFLICT (user_id, category_id) DO UPDATE SET
${boxCounts.added('', 3)},
    version = excluded.version;
END;

DROP TRIGGER cards_count_update;
CREATE TRIGGER cards_count_update AFTER UPDATE OF box, is_mastered ON cards
WHEN OLD.box IS NOT NEW.box OR OLD.is_mastered IS NOT NEW.is_mastered BEGIN
  UPDATE box_counts SET
${boxCounts.moved('sqlite')},
    version = random()
  WHERE user_id = NEW.user_id AND category_id = (SELECT category_id FROM words WHERE id = NEW.word_id);
END;

DROP TRIGGER cards_count_delete;
CREATE TRIGGER cards_count_delete AFTER DELETE ON cards BEGIN
  UPDATE box_counts SET
${boxCounts.removed('sqlite', 'OLD', 2)},
    version = random()
  WHERE user_id = OLD.user_id AND category_id = (SELECT category_id FROM words WHERE id = OLD.word_id);
END;
`;

// PostgreSQL: random() there is a fraction; a version is a random whole number as on SQLite
// (within the integers JavaScript holds exactly). The count triggers' functions of migration 3
// are replaced by ones that also change the version.
export const listVersionsPostgres = `
CREATE FUNCTION tamvik_random_version() RETURNS BIGINT LANGUAGE sql VOLATILE AS $$
  SELECT CAST(floor(random() * 9007199254740991) AS BIGINT)
$$;

CREATE TABLE word_list_versions (
  category_id BIGINT PRIMARY KEY REFERENCES categories (id) ON DELETE CASCADE,
  version BIGINT NOT NULL DEFAULT 0
);
INSERT INTO word_list_versions (category_id, version) SELECT id, tamvik_random_version() FROM categories;

CREATE FUNCTION words_version_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO word_list_versions (category_id, version) VALUES (NEW.category_id, tamvik_random_version())
  ON CONFLICT (category_id) DO UPDATE SET version = excluded.version;
  RETURN NULL;
END $$;
CREATE TRIGGER words_version_insert AFTER INSERT ON words
  FOR EACH ROW EXECUTE FUNCTION words_version_insert();

CREATE FUNCTION words_version_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE word_list_versions SET version = tamvik_random_version()
  WHERE category_id IN (OLD.category_id, NEW.category_id);
  RETURN NULL;
END $$;
CREATE TRIGGER words_version_update AFTER UPDATE ON words
  FOR EACH ROW EXECUTE FUNCTION words_version_update();

-- A row exists for every category that has had words (inserted above or by the first word).
CREATE FUNCTION words_version_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE word_list_versions SET version = tamvik_random_version() WHERE category_id = OLD.category_id;
  RETURN NULL;
END $$;
CREATE TRIGGER words_version_delete AFTER DELETE ON words
  FOR EACH ROW EXECUTE FUNCTION words_version_delete();

ALTER TABLE box_counts ADD COLUMN version BIGINT NOT NULL DEFAULT 0;

CREATE OR REPLACE FUNCTION cards_count_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO box_counts AS c (user_id, category_id, ${boxCounts.names}, version)
  SELECT NEW.user_id, w.category_id,
${boxCounts.values('postgres', 'NEW', 2)},
    tamvik_random_version()
  FROM words w WHERE w.id = NEW.word_id
  ON CONFLICT (user_id, category_id) DO UPDATE SET
${boxCounts.added('c.', 3)},
    version = excluded.version;
  RETURN NULL;
END $$;

CREATE OR REPLACE FUNCTION cards_count_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE box_counts SET
${boxCounts.moved('postgres')},
    version = tamvik_random_version()
  WHERE user_id = NEW.user_id AND category_id = (SELECT category_id FROM words WHERE id = NEW.word_id);
  RETURN NULL;
END $$;

CREATE OR REPLACE FUNCTION cards_count_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE box_counts SET
${boxCounts.removed('postgres', 'OLD', 2)},
    version = tamvik_random_version()
  WHERE user_id = OLD.user_id AND category_id = (SELECT category_id FROM words WHERE id = OLD.word_id);
  RETURN NULL;
END $$;
`;
