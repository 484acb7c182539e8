// Kept answer figures, so that statistics, levels, streaks and achievements read a few rows
// however long a learner's answer log grows:
//
// - answer_totals: per learner, all answers, the right and the wrong ones, and the longest run
//   of days with answers ever (best_streak);
// - answer_days: per learner and local day with answers, the same three counts;
// - answer_runs: per learner, every run of consecutive days with answers (first and last day),
//   so the streak up to today is one lookup and a late answer that fills a gap joins two runs.
//
// Triggers on review_answers keep them exact in the same transaction as every answer, whoever
// writes it (the service, the admin tool, a copy). The log is append-only: answers are never
// deleted or changed except with their learner (all rows go by cascade) and when a deleted
// word or category is cut out of them (word, category and session ids set to NULL, which
// none of these figures read). `npm run admin -- check-totals` recounts the log and compares.
//
// A new day joins the run that ended the day before and the one that begins the day after:
// the new run is inserted unless an earlier run ends the day before, which is extended
// instead; then the run beginning the day after, now inside it, is removed.
export const answerTallies = `
CREATE TABLE answer_totals (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  answers INTEGER NOT NULL DEFAULT 0,
  correct INTEGER NOT NULL DEFAULT 0,
  wrong INTEGER NOT NULL DEFAULT 0,
  best_streak INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE answer_days (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  answers INTEGER NOT NULL DEFAULT 0,
  correct INTEGER NOT NULL DEFAULT 0,
  wrong INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, day)
) WITHOUT ROWID;
-- The best day without a wrong answer is the top of this index.
CREATE INDEX answer_days_flawless ON answer_days (user_id, correct) WHERE wrong = 0;

CREATE TABLE answer_runs (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  first_day TEXT NOT NULL,
  last_day TEXT NOT NULL,
  PRIMARY KEY (user_id, first_day)
) WITHOUT ROWID;
CREATE INDEX answer_runs_by_last_day ON answer_runs (user_id, last_day);

INSERT INTO answer_days (user_id, day, answers, correct, wrong)
SELECT user_id, day, COUNT(*), SUM(is_correct <> 0), SUM(is_correct = 0)
FROM review_answers GROUP BY user_id, day;

-- Days in a run share their distance from their rank.
INSERT INTO answer_runs (user_id, first_day, last_day)
SELECT user_id, MIN(day), MAX(day)
FROM (SELECT user_id, day, julianday(day) - ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY day) AS run
      FROM answer_days)
GROUP BY user_id, run;

INSERT INTO answer_totals (user_id, answers, correct, wrong, best_streak)
SELECT d.user_id, SUM(d.answers), SUM(d.correct), SUM(d.wrong),
  (SELECT MAX(CAST(julianday(r.last_day) - julianday(r.first_day) AS INTEGER) + 1)
   FROM answer_runs r WHERE r.user_id = d.user_id)
FROM answer_days d GROUP BY d.user_id;

CREATE TRIGGER answers_tally AFTER INSERT ON review_answers BEGIN
  INSERT INTO answer_totals (user_id, answers, correct, wrong)
  VALUES (NEW.user_id, 1, NEW.is_correct <> 0, NEW.is_correct = 0)
  ON CONFLICT (user_id) DO UPDATE SET
    answers = answers + 1, correct = correct + excluded.correct, wrong = wrong + excluded.wrong;
  INSERT INTO answer_days (user_id, day, answers, correct, wrong)
  VALUES (NEW.user_id, NEW.day, 1, NEW.is_correct <> 0, NEW.is_correct = 0)
  ON CONFLICT (user_id, day) DO UPDATE SET
    answers = answers + 1, correct = correct + excluded.correct, wrong = wrong + excluded.wrong;
END;

-- Only a day's first answer inserts its row (later ones update it), so this runs once a day.
CREATE TRIGGER answer_days_run AFTER INSERT ON answer_days BEGIN
  INSERT INTO answer_runs (user_id, first_day, last_day)
  SELECT NEW.user_id, NEW.day,
    COALESCE((SELECT last_day FROM answer_runs
              WHERE user_id = NEW.user_id AND first_day = date(NEW.day, '+1 day')), NEW.day)
  WHERE NOT EXISTS (SELECT 1 FROM answer_runs
                    WHERE user_id = NEW.user_id AND last_day = date(NEW.day, '-1 day'));
  UPDATE answer_runs SET last_day = COALESCE((SELECT r.last_day FROM answer_runs r
      WHERE r.user_id = NEW.user_id AND r.first_day = date(NEW.day, '+1 day')), NEW.day)
  WHERE user_id = NEW.user_id AND last_day = date(NEW.day, '-1 day');
  DELETE FROM answer_runs WHERE user_id = NEW.user_id AND first_day = date(NEW.day, '+1 day');
  UPDATE answer_totals SET best_streak = max(best_streak,
    (SELECT CAST(julianday(last_day) - julianday(first_day) AS INTEGER) + 1 FROM answer_runs
     WHERE user_id = NEW.user_id AND first_day <= NEW.day ORDER BY first_day DESC LIMIT 1))
  WHERE user_id = NEW.user_id;
END;
`;

// PostgreSQL: the same tables; the triggers as functions. The row lock the totals upsert takes
// holds a learner's other answering transactions until this one ends, so two new days of one
// learner never join runs at the same time.
export const answerTalliesPostgres = `
CREATE TABLE answer_totals (
  user_id BIGINT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  answers BIGINT NOT NULL DEFAULT 0,
  correct BIGINT NOT NULL DEFAULT 0,
  wrong BIGINT NOT NULL DEFAULT 0,
  best_streak BIGINT NOT NULL DEFAULT 0
);

CREATE TABLE answer_days (
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day TEXT COLLATE "C" NOT NULL,
  answers BIGINT NOT NULL DEFAULT 0,
  correct BIGINT NOT NULL DEFAULT 0,
  wrong BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, day)
);
CREATE INDEX answer_days_flawless ON answer_days (user_id, correct) WHERE wrong = 0;

CREATE TABLE answer_runs (
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  first_day TEXT COLLATE "C" NOT NULL,
  last_day TEXT COLLATE "C" NOT NULL,
  PRIMARY KEY (user_id, first_day)
);
CREATE INDEX answer_runs_by_last_day ON answer_runs (user_id, last_day);

INSERT INTO answer_days (user_id, day, answers, correct, wrong)
SELECT user_id, day, COUNT(*), SUM(CASE WHEN is_correct <> 0 THEN 1 ELSE 0 END),
  SUM(CASE WHEN is_correct = 0 THEN 1 ELSE 0 END)
FROM review_answers GROUP BY user_id, day;

INSERT INTO answer_runs (user_id, first_day, last_day)
SELECT user_id, MIN(day), MAX(day)
FROM (SELECT user_id, day, CAST(day AS DATE) - CAST(ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY day) AS INTEGER) AS run
      FROM answer_days) AS ranked
GROUP BY user_id, run;

INSERT INTO answer_totals (user_id, answers, correct, wrong, best_streak)
SELECT d.user_id, SUM(d.answers), SUM(d.correct), SUM(d.wrong),
  (SELECT MAX(CAST(r.last_day AS DATE) - CAST(r.first_day AS DATE) + 1)
   FROM answer_runs r WHERE r.user_id = d.user_id)
FROM answer_days d GROUP BY d.user_id;

CREATE FUNCTION answers_tally() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  right_one BIGINT := CASE WHEN NEW.is_correct <> 0 THEN 1 ELSE 0 END;
BEGIN
  INSERT INTO answer_totals AS t (user_id, answers, correct, wrong)
  VALUES (NEW.user_id, 1, right_one, 1 - right_one)
  ON CONFLICT (user_id) DO UPDATE SET
    answers = t.answers + 1, correct = t.correct + excluded.correct, wrong = t.wrong + excluded.wrong;
  INSERT INTO answer_days AS d (user_id, day, answers, correct, wrong)
  VALUES (NEW.user_id, NEW.day, 1, right_one, 1 - right_one)
  ON CONFLICT (user_id, day) DO UPDATE SET
    answers = d.answers + 1, correct = d.correct + excluded.correct, wrong = d.wrong + excluded.wrong;
  RETURN NULL;
END $$;
CREATE TRIGGER answers_tally AFTER INSERT ON review_answers
  FOR EACH ROW EXECUTE FUNCTION answers_tally();

CREATE FUNCTION answer_days_run() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  day_before TEXT := to_char(CAST(NEW.day AS DATE) - 1, 'YYYY-MM-DD');
  day_after TEXT := to_char(CAST(NEW.day AS DATE) + 1, 'YYYY-MM-DD');
  run_first TEXT;
  run_last TEXT;
BEGIN
  SELECT first_day INTO run_first FROM answer_runs WHERE user_id = NEW.user_id AND last_day = day_before;
  SELECT last_day INTO run_last FROM answer_runs WHERE user_id = NEW.user_id AND first_day = day_after;
  DELETE FROM answer_runs WHERE user_id = NEW.user_id AND last_day = day_before;
  DELETE FROM answer_runs WHERE user_id = NEW.user_id AND first_day = day_after;
  run_first := COALESCE(run_first, NEW.day);
  run_last := COALESCE(run_last, NEW.day);
  INSERT INTO answer_runs (user_id, first_day, last_day) VALUES (NEW.user_id, run_first, run_last);
  UPDATE answer_totals
  SET best_streak = GREATEST(best_streak, CAST(run_last AS DATE) - CAST(run_first AS DATE) + 1)
  WHERE user_id = NEW.user_id;
  RETURN NULL;
END $$;
CREATE TRIGGER answer_days_run AFTER INSERT ON answer_days
  FOR EACH ROW EXECUTE FUNCTION answer_days_run();
`;
