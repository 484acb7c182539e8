// A purchase request's grants, found by the request: a deleted request clears its grants'
// purchase_id, which otherwise reads every grant, and a new request's foreign-key check (which
// SQLite shows in the plan of an INSERT … RETURNING) has the same lookup.
export const purchaseGrantsIndex = `
CREATE INDEX user_packs_by_purchase ON user_packs (purchase_id);
`;
