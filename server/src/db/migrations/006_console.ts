// Operator console: accounts, their sessions, the audit trail, who decided a purchase, and app
// releases per platform (web and android each publish their own versions).
export const operatorConsole = `
CREATE TABLE operators (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  failed_sign_ins INTEGER NOT NULL DEFAULT 0,
  locked_until_ms INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE operator_sessions (
  id INTEGER PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL
);
CREATE INDEX operator_sessions_by_operator ON operator_sessions (operator_id);

CREATE TABLE operator_audit (
  id INTEGER PRIMARY KEY,
  operator_id INTEGER REFERENCES operators (id) ON DELETE SET NULL,
  operator_name TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  at TEXT NOT NULL
);

ALTER TABLE purchase_requests ADD COLUMN decided_by TEXT NOT NULL DEFAULT '';

CREATE TABLE app_versions_by_platform (
  id INTEGER PRIMARY KEY,
  platform TEXT NOT NULL DEFAULT 'android' CHECK (platform IN ('android', 'web')),
  version TEXT NOT NULL,
  is_forced INTEGER NOT NULL DEFAULT 0,
  bazaar_url TEXT NOT NULL DEFAULT '',
  myket_url TEXT NOT NULL DEFAULT '',
  direct_url TEXT NOT NULL DEFAULT '',
  fallback_url TEXT NOT NULL DEFAULT '',
  release_notes TEXT NOT NULL DEFAULT '',
  published_at TEXT NOT NULL,
  UNIQUE (platform, version)
);
INSERT INTO app_versions_by_platform
  (id, platform, version, is_forced, bazaar_url, myket_url, direct_url, fallback_url, release_notes, published_at)
  SELECT id, 'android', version, is_forced, bazaar_url, myket_url, direct_url, fallback_url, release_notes, published_at
  FROM app_versions;
DROP TABLE app_versions;
ALTER TABLE app_versions_by_platform RENAME TO app_versions;
`;
