// Word batches sent with AddVocabs: the hourly row limit is counted from here (so it holds across
// restarts and instances), and a batch sent again under the same id is answered, not stored twice.
export const wordImports = `
CREATE TABLE word_imports (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  batch_id TEXT NOT NULL,
  category_id INTEGER NOT NULL,
  word_ids TEXT NOT NULL,
  row_count INTEGER NOT NULL,
  created_ms INTEGER NOT NULL,
  PRIMARY KEY (user_id, batch_id)
) WITHOUT ROWID;
CREATE INDEX word_imports_by_time ON word_imports (user_id, created_ms);
`;
