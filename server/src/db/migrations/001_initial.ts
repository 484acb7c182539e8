// The whole first schema. Times are local ISO texts ("2026-03-07T14:05:09") in the service's
// time zone; a "day" column is the local date ("2026-03-07") the row belongs to.
export const initialSchema = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  role INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  last_login_at TEXT
);

CREATE TABLE sign_in_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sign_in_codes_by_phone ON sign_in_codes (phone, created_ms);

CREATE TABLE auth_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  device_info TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX auth_tokens_by_user ON auth_tokens (user_id);

CREATE TABLE packs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  icon TEXT NOT NULL DEFAULT 'fas fa-box',
  color_code TEXT NOT NULL DEFAULT '#667eea',
  price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
  discount_price INTEGER NOT NULL DEFAULT 0 CHECK (discount_price >= 0),
  is_featured INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

-- source_type: 0 the owner's own, 1 belongs to a pack (read-only, visible to learners granted
-- the pack), 2 public (read-only, visible to everyone).
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  source_type INTEGER NOT NULL DEFAULT 0 CHECK (source_type IN (0, 1, 2)),
  pack_id INTEGER REFERENCES packs (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  icon TEXT NOT NULL DEFAULT 'fas fa-book',
  color_code TEXT NOT NULL DEFAULT '#667eea',
  is_public INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  CHECK ((source_type = 0) = (owner_id IS NOT NULL)),
  CHECK ((source_type = 1) = (pack_id IS NOT NULL))
);
CREATE INDEX categories_by_owner ON categories (owner_id);
CREATE INDEX categories_by_pack ON categories (pack_id);

-- Packs a learner may use (granted when a purchase request is approved).
CREATE TABLE user_packs (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  pack_id INTEGER NOT NULL REFERENCES packs (id) ON DELETE CASCADE,
  purchase_id INTEGER REFERENCES purchase_requests (id) ON DELETE SET NULL,
  granted_at TEXT NOT NULL,
  PRIMARY KEY (user_id, pack_id)
) WITHOUT ROWID;

CREATE TABLE words (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories (id) ON DELETE CASCADE,
  term TEXT NOT NULL,
  translation TEXT NOT NULL DEFAULT '',
  example TEXT NOT NULL DEFAULT '',
  difficulty INTEGER NOT NULL DEFAULT 1 CHECK (difficulty BETWEEN 1 AND 3),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX words_by_category ON words (category_id, id);

-- A learner's Leitner state of one word. No row yet means a new card: box 1, due now.
CREATE TABLE cards (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  word_id INTEGER NOT NULL REFERENCES words (id) ON DELETE CASCADE,
  box INTEGER NOT NULL DEFAULT 1 CHECK (box BETWEEN 1 AND 5),
  is_mastered INTEGER NOT NULL DEFAULT 0,
  correct_count INTEGER NOT NULL DEFAULT 0,
  wrong_count INTEGER NOT NULL DEFAULT 0,
  next_review_day TEXT,
  last_reviewed_at TEXT,
  PRIMARY KEY (user_id, word_id)
) WITHOUT ROWID;
CREATE INDEX cards_by_word ON cards (word_id);

CREATE TABLE review_sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories (id) ON DELETE CASCADE,
  session_type TEXT NOT NULL,
  total_cards INTEGER NOT NULL DEFAULT 0,
  reviewed_cards INTEGER NOT NULL DEFAULT 0,
  correct_count INTEGER NOT NULL DEFAULT 0,
  wrong_count INTEGER NOT NULL DEFAULT 0,
  current_card_id INTEGER NOT NULL DEFAULT 0,
  current_box INTEGER NOT NULL DEFAULT 1,
  current_index INTEGER NOT NULL DEFAULT 0,
  started_at TEXT NOT NULL,
  last_activity_at TEXT NOT NULL,
  ended_at TEXT
);
CREATE INDEX review_sessions_open ON review_sessions (user_id, category_id, ended_at);

-- The cards a session was started with, in the order they are shown, so that a continued
-- session finds its place even after answers moved cards out of the list they came from.
CREATE TABLE session_cards (
  session_id INTEGER NOT NULL REFERENCES review_sessions (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  word_id INTEGER NOT NULL REFERENCES words (id) ON DELETE CASCADE,
  PRIMARY KEY (session_id, position)
) WITHOUT ROWID;

-- The answer log: every count of progress is computed from it. Rows outlive their word,
-- category and session so that past activity keeps counting.
CREATE TABLE review_answers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  word_id INTEGER REFERENCES words (id) ON DELETE SET NULL,
  category_id INTEGER REFERENCES categories (id) ON DELETE SET NULL,
  session_id INTEGER REFERENCES review_sessions (id) ON DELETE SET NULL,
  is_correct INTEGER NOT NULL,
  box_before INTEGER NOT NULL,
  box_after INTEGER NOT NULL,
  mastered_after INTEGER NOT NULL DEFAULT 0,
  answered_at TEXT NOT NULL,
  day TEXT NOT NULL
);
CREATE INDEX review_answers_by_user_day ON review_answers (user_id, day);
CREATE INDEX review_answers_by_word ON review_answers (word_id);

CREATE TABLE purchase_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  pack_id INTEGER NOT NULL REFERENCES packs (id) ON DELETE CASCADE,
  card_last4 TEXT NOT NULL,
  tracking_code TEXT NOT NULL,
  transfer_date TEXT NOT NULL,
  receipt_image BLOB NOT NULL,
  receipt_mime TEXT NOT NULL CHECK (receipt_mime IN ('image/jpeg', 'image/png')),
  amount INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at TEXT NOT NULL,
  decided_at TEXT,
  admin_note TEXT NOT NULL DEFAULT ''
);
CREATE INDEX purchase_requests_by_status ON purchase_requests (status, created_at);
CREATE INDEX purchase_requests_by_user ON purchase_requests (user_id, pack_id);

CREATE TABLE sliders (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  icon TEXT NOT NULL DEFAULT 'fas fa-star',
  color_code TEXT NOT NULL DEFAULT '#667eea',
  gradient_end TEXT NOT NULL DEFAULT '#764ba2',
  btn_text TEXT NOT NULL DEFAULT '',
  btn_link TEXT NOT NULL DEFAULT '',
  btn_color TEXT NOT NULL DEFAULT '#ffffff',
  btn_text_color TEXT NOT NULL DEFAULT '#667eea',
  slider_type TEXT NOT NULL DEFAULT 'general',
  target_id INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  starts_at TEXT,
  ends_at TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE slider_clicks (
  id INTEGER PRIMARY KEY,
  slider_id INTEGER NOT NULL REFERENCES sliders (id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  clicked_at TEXT NOT NULL
);
CREATE INDEX slider_clicks_by_slider ON slider_clicks (slider_id);

-- user_id NULL: a message to every learner.
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  icon TEXT NOT NULL DEFAULT 'fas fa-bell',
  color_code TEXT NOT NULL DEFAULT '#667eea',
  created_at TEXT NOT NULL
);
CREATE INDEX notifications_by_user ON notifications (user_id, created_at);

CREATE TABLE notification_reads (
  notification_id INTEGER NOT NULL REFERENCES notifications (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  read_at TEXT NOT NULL,
  PRIMARY KEY (notification_id, user_id)
) WITHOUT ROWID;

CREATE TABLE achievements (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  icon TEXT NOT NULL DEFAULT 'fas fa-star',
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  metric TEXT NOT NULL,
  target INTEGER NOT NULL CHECK (target > 0),
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE user_achievements (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  achievement_id INTEGER NOT NULL REFERENCES achievements (id) ON DELETE CASCADE,
  earned_at TEXT NOT NULL,
  PRIMARY KEY (user_id, achievement_id)
) WITHOUT ROWID;

CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  version TEXT NOT NULL UNIQUE,
  is_forced INTEGER NOT NULL DEFAULT 0,
  bazaar_url TEXT NOT NULL DEFAULT '',
  myket_url TEXT NOT NULL DEFAULT '',
  direct_url TEXT NOT NULL DEFAULT '',
  fallback_url TEXT NOT NULL DEFAULT '',
  release_notes TEXT NOT NULL DEFAULT '',
  published_at TEXT NOT NULL
);
`;
