// The development outbox: the last code sent to each number, in the database so that every
// instance on it can show a code another one sent.
export const devOutbox = `
CREATE TABLE dev_outbox (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_ms INTEGER NOT NULL
);
`;
