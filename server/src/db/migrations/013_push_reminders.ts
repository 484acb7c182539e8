// Daily reminders by Web Push: each device's subscription (ending with the sign-in it was made
// under), one job per subscription and local day (its unique key is the claim that lets only
// one instance send it), and the key pair a development service makes for itself.
export const pushReminders = `
CREATE TABLE push_subscriptions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_id INTEGER NOT NULL REFERENCES auth_tokens (id) ON DELETE CASCADE,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  hour INTEGER NOT NULL CHECK (hour BETWEEN 0 AND 23),
  time_zone TEXT NOT NULL,
  -- when the learner last chose the hour: a reminder is due only from the next time it strikes
  saved_ms INTEGER NOT NULL
);
CREATE INDEX push_subscriptions_by_user ON push_subscriptions (user_id);
CREATE INDEX push_subscriptions_by_token ON push_subscriptions (token_id);
CREATE INDEX push_subscriptions_by_zone ON push_subscriptions (time_zone, hour);

CREATE TABLE push_jobs (
  id INTEGER PRIMARY KEY,
  subscription_id INTEGER REFERENCES push_subscriptions (id) ON DELETE SET NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'sending', 'sent', 'skipped', 'gone', 'failed')),
  attempts INTEGER NOT NULL DEFAULT 0,
  next_try_ms INTEGER NOT NULL,
  updated_ms INTEGER NOT NULL,
  UNIQUE (subscription_id, day)
);
CREATE INDEX push_jobs_waiting ON push_jobs (status, next_try_ms);
CREATE INDEX push_jobs_by_user ON push_jobs (user_id);
CREATE INDEX push_jobs_by_update ON push_jobs (updated_ms);

CREATE TABLE service_keys (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;
