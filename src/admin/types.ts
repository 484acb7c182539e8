// The shapes the console's JSON routes answer, taken from the service's own types.
export type { AuditRow } from '../../server/src/admin/audit';
export type { LearnerSummary } from '../../server/src/admin/learners';
export type { Overview } from '../../server/src/admin/overview';
export type { PurchaseRow } from '../../server/src/admin/purchases';
export type { PublishedRelease } from '../../server/src/admin/versions';
