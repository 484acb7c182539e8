// Indexes for the lookups whose cost would otherwise grow with every learner's data: the rows
// a deleted word, session or category leaves behind (foreign keys search the referring table
// for each deleted row), and the public categories every learner sees. The answer log keeps its
// foreign keys: rebuilding the largest table to drop them would hold the database for minutes.
export const lookupIndexes = `
CREATE INDEX review_answers_by_category ON review_answers (category_id);
CREATE INDEX review_answers_by_session ON review_answers (session_id);
CREATE INDEX review_sessions_by_category ON review_sessions (category_id);
CREATE INDEX session_cards_by_word ON session_cards (word_id);
CREATE INDEX categories_by_source_type ON categories (source_type);
ANALYZE;
`;
