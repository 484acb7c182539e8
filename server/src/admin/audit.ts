// Who did what to which record: one row per operator action, from the console or the command line.
import type { Db } from '../db/database';
import { sql } from '../db/statements';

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
  | 'revoke_sign_ins'
  | 'add_operator';

export function writeAudit(
  db: Db,
  actor: Actor,
  action: AuditAction,
  target: string,
  at: string,
  detail = '',
) {
  sql(
    db,
    'INSERT INTO operator_audit (operator_id, operator_name, action, target, detail, at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(actor.operatorId, actor.name, action, target, detail, at);
}

export interface AuditRow {
  id: number;
  operator: string;
  action: AuditAction;
  target: string;
  detail: string;
  at: string;
}

export function recentAudit(db: Db, limit = 200): AuditRow[] {
  return sql(
    db,
    `SELECT id, operator_name AS operator, action, target, detail, at FROM operator_audit
     ORDER BY id DESC LIMIT ?`,
  ).all(limit) as AuditRow[];
}
