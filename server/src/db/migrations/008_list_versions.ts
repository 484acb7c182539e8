// Versions of what a word list reply is made of, so that the service can keep a built reply
// and know exactly when it no longer holds: a category's version changes with every change to
// its words, a learner's box_counts version with every change of box or mastery of their
// cards in the category. Both change inside the writing transaction, by triggers, whoever
// writes. A version is a fresh random number, not a count, so that a category id used again
// after a delete never meets the version an old list was kept under.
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
  INSERT INTO box_counts (user_id, category_id, box1, box2, box3, box4, box5, mastered, version)
  SELECT NEW.user_id, w.category_id,
    NEW.is_mastered = 0 AND NEW.box = 1, NEW.is_mastered = 0 AND NEW.box = 2,
    NEW.is_mastered = 0 AND NEW.box = 3, NEW.is_mastered = 0 AND NEW.box = 4,
    NEW.is_mastered = 0 AND NEW.box = 5, NEW.is_mastered <> 0, random()
  FROM words w WHERE w.id = NEW.word_id
  ON CONFLICT (user_id, category_id) DO UPDATE SET
    box1 = box1 + excluded.box1, box2 = box2 + excluded.box2, box3 = box3 + excluded.box3,
    box4 = box4 + excluded.box4, box5 = box5 + excluded.box5, mastered = mastered + excluded.mastered,
    version = excluded.version;
END;

DROP TRIGGER cards_count_update;
CREATE TRIGGER cards_count_update AFTER UPDATE OF box, is_mastered ON cards
WHEN OLD.box IS NOT NEW.box OR OLD.is_mastered IS NOT NEW.is_mastered BEGIN
  UPDATE box_counts SET
    box1 = box1 - (OLD.is_mastered = 0 AND OLD.box = 1) + (NEW.is_mastered = 0 AND NEW.box = 1),
    box2 = box2 - (OLD.is_mastered = 0 AND OLD.box = 2) + (NEW.is_mastered = 0 AND NEW.box = 2),
    box3 = box3 - (OLD.is_mastered = 0 AND OLD.box = 3) + (NEW.is_mastered = 0 AND NEW.box = 3),
    box4 = box4 - (OLD.is_mastered = 0 AND OLD.box = 4) + (NEW.is_mastered = 0 AND NEW.box = 4),
    box5 = box5 - (OLD.is_mastered = 0 AND OLD.box = 5) + (NEW.is_mastered = 0 AND NEW.box = 5),
    mastered = mastered - (OLD.is_mastered <> 0) + (NEW.is_mastered <> 0),
    version = random()
  WHERE user_id = NEW.user_id AND category_id = (SELECT category_id FROM words WHERE id = NEW.word_id);
END;

DROP TRIGGER cards_count_delete;
CREATE TRIGGER cards_count_delete AFTER DELETE ON cards BEGIN
  UPDATE box_counts SET
    box1 = box1 - (OLD.is_mastered = 0 AND OLD.box = 1), box2 = box2 - (OLD.is_mastered = 0 AND OLD.box = 2),
    box3 = box3 - (OLD.is_mastered = 0 AND OLD.box = 3), box4 = box4 - (OLD.is_mastered = 0 AND OLD.box = 4),
    box5 = box5 - (OLD.is_mastered = 0 AND OLD.box = 5), mastered = mastered - (OLD.is_mastered <> 0),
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
  INSERT INTO box_counts AS c (user_id, category_id, box1, box2, box3, box4, box5, mastered, version)
  SELECT NEW.user_id, w.category_id,
    tamvik_in_box(NEW.box, NEW.is_mastered, 1), tamvik_in_box(NEW.box, NEW.is_mastered, 2),
    tamvik_in_box(NEW.box, NEW.is_mastered, 3), tamvik_in_box(NEW.box, NEW.is_mastered, 4),
    tamvik_in_box(NEW.box, NEW.is_mastered, 5), tamvik_in_box(NEW.box, NEW.is_mastered, 0),
    tamvik_random_version()
  FROM words w WHERE w.id = NEW.word_id
  ON CONFLICT (user_id, category_id) DO UPDATE SET
    box1 = c.box1 + excluded.box1, box2 = c.box2 + excluded.box2, box3 = c.box3 + excluded.box3,
    box4 = c.box4 + excluded.box4, box5 = c.box5 + excluded.box5, mastered = c.mastered + excluded.mastered,
    version = excluded.version;
  RETURN NULL;
END $$;

CREATE OR REPLACE FUNCTION cards_count_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE box_counts SET
    box1 = box1 - tamvik_in_box(OLD.box, OLD.is_mastered, 1) + tamvik_in_box(NEW.box, NEW.is_mastered, 1),
    box2 = box2 - tamvik_in_box(OLD.box, OLD.is_mastered, 2) + tamvik_in_box(NEW.box, NEW.is_mastered, 2),
    box3 = box3 - tamvik_in_box(OLD.box, OLD.is_mastered, 3) + tamvik_in_box(NEW.box, NEW.is_mastered, 3),
    box4 = box4 - tamvik_in_box(OLD.box, OLD.is_mastered, 4) + tamvik_in_box(NEW.box, NEW.is_mastered, 4),
    box5 = box5 - tamvik_in_box(OLD.box, OLD.is_mastered, 5) + tamvik_in_box(NEW.box, NEW.is_mastered, 5),
    mastered = mastered - tamvik_in_box(OLD.box, OLD.is_mastered, 0) + tamvik_in_box(NEW.box, NEW.is_mastered, 0),
    version = tamvik_random_version()
  WHERE user_id = NEW.user_id AND category_id = (SELECT category_id FROM words WHERE id = NEW.word_id);
  RETURN NULL;
END $$;

CREATE OR REPLACE FUNCTION cards_count_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE box_counts SET
    box1 = box1 - tamvik_in_box(OLD.box, OLD.is_mastered, 1), box2 = box2 - tamvik_in_box(OLD.box, OLD.is_mastered, 2),
    box3 = box3 - tamvik_in_box(OLD.box, OLD.is_mastered, 3), box4 = box4 - tamvik_in_box(OLD.box, OLD.is_mastered, 4),
    box5 = box5 - tamvik_in_box(OLD.box, OLD.is_mastered, 5), mastered = mastered - tamvik_in_box(OLD.box, OLD.is_mastered, 0),
    version = tamvik_random_version()
  WHERE user_id = OLD.user_id AND category_id = (SELECT category_id FROM words WHERE id = OLD.word_id);
  RETURN NULL;
END $$;
`;
