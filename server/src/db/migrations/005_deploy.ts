// Sign-in limits kept in the database, and token lifetimes.
export const deploySchema = `
-- One row per counted event (a code sent, a wrong code, a write); a limit counts the rows of
-- its bucket in its window. Rows go once they are older than every window they count in.
CREATE TABLE rate_events (
  bucket TEXT NOT NULL,
  at_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL
);
CREATE INDEX rate_events_by_bucket ON rate_events (bucket, at_ms);
CREATE INDEX rate_events_by_expiry ON rate_events (expires_ms);

CREATE INDEX sign_in_codes_by_expiry ON sign_in_codes (expires_ms);

-- A token lives for a number of days after its last use; tokens that exist already start
-- their lifetime now.
ALTER TABLE auth_tokens ADD COLUMN last_used_ms INTEGER NOT NULL DEFAULT 0;
UPDATE auth_tokens SET last_used_ms = CAST(unixepoch('subsec') * 1000 AS INTEGER);
`;

// PostgreSQL has no unixepoch(): the same start of every existing token's lifetime, now.
export const deploySchemaPostgres = `
CREATE TABLE rate_events (
  bucket TEXT COLLATE "C" NOT NULL,
  at_ms BIGINT NOT NULL,
  expires_ms BIGINT NOT NULL
);
CREATE INDEX rate_events_by_bucket ON rate_events (bucket, at_ms);
CREATE INDEX rate_events_by_expiry ON rate_events (expires_ms);

CREATE INDEX sign_in_codes_by_expiry ON sign_in_codes (expires_ms);

ALTER TABLE auth_tokens ADD COLUMN last_used_ms BIGINT NOT NULL DEFAULT 0;
UPDATE auth_tokens SET last_used_ms = CAST(extract(epoch FROM clock_timestamp()) * 1000 AS BIGINT);
`;
