// Who did what to which record: one row per operator action, from the console or the command line.
import type { Queries } from '../db/store';

/** The person acting: a console operator, or the shell user of `npm run admin`. */
export interface Actor {
  operatorId: number | null;
  name: string;
}

export const COMMAND_LINE: Actor = { operatorId: null, name: 'command line' };

export type AuditAction =
  | 'sign_in'
  | 'sign_out'
  | 'approve_purchase'
  | 'reject_purchase'
  | 'notify'
  | 'publish_version'
  | 'withdraw_version'
  | 'revoke_sign_ins'
  | 'add_operator';

export async function writeAudit(
  db: Queries,
  actor: Actor,
  action: AuditAction,
  target: string,
  at: string,
  detail = '',
): Promise<void> {
  await db.run(
    'INSERT INTO operator_audit (operator_id, operator_name, action, target, detail, at) VALUES (?, ?, ?, ?, ?, ?)',
    actor.operatorId,
    actor.name,
    action,
    target,
    detail,
    at,
  );
}

export interface AuditRow {
  id: number;
  operator: string;
  action: AuditAction;
  target: string;
  detail: string;
  at: string;
}

export function recentAudit(db: Queries, limit = 200): Promise<AuditRow[]> {
  return db.all<AuditRow>(
    `SELECT id, operator_name AS operator, action, target, detail, at FROM operator_audit
     ORDER BY id DESC LIMIT ?`,
    limit,
  );
}
