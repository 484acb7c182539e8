// The memory-model scheduler: which learners have it on and with what target recall and fitted
// parameters, and each card's memory state while it is on. A learner without a row is on the
// box rules. The cards rows stay the one place of box and due day, so every kept figure reads
// the same on either scheduler.
export const memoryScheduler = `
CREATE TABLE learner_schedulers (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  memory_on INTEGER NOT NULL DEFAULT 0,
  target_recall REAL NOT NULL DEFAULT 0.9 CHECK (target_recall > 0.5 AND target_recall < 1),
  -- the 21 fitted weights as a JSON array; NULL: the defaults
  parameters TEXT,
  fitted_at TEXT,
  fitted_answers INTEGER NOT NULL DEFAULT 0,
  log_loss_default REAL,
  log_loss_fitted REAL
);

CREATE TABLE card_memory (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  word_id INTEGER NOT NULL REFERENCES words (id) ON DELETE CASCADE,
  stability REAL NOT NULL,
  difficulty REAL NOT NULL,
  reps INTEGER NOT NULL,
  lapses INTEGER NOT NULL,
  last_day TEXT NOT NULL,
  -- the time of the latest answer applied: an answer dated earlier replays the card
  last_answered_at TEXT NOT NULL,
  PRIMARY KEY (user_id, word_id)
) WITHOUT ROWID;
CREATE INDEX card_memory_by_word ON card_memory (word_id);

-- A replay reads one learner's answers word by word in time order; by word alone it would read
-- every learner's answers of a shared word.
CREATE INDEX review_answers_by_user_word ON review_answers (user_id, word_id, answered_at);
`;
