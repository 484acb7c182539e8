/*
 * Fetches the audit entries and, once LoadState has data, draws one table row per entry in the
 * order received. Stored codes become console wording on the way: the action through a lookup
 * table, the detail by a rule that depends on the action, and the operator through operatorName.
 */
import { persianDigitsIn, persianNumber } from '../../utils/digits';
import { consoleApi } from '../api';
import { jalaliDateTime, storedLines } from '../format';
import type { AuditRow } from '../types';
import { Table } from '../ui/Table';
import { useLoad } from '../useLoad';
import { LoadState } from './LoadState';
import { operatorName } from './PurchasesPage';

/**
 * Keyed by the action type, so an action added there does not compile until it has a label here. A
 * code that arrives without a label is shown raw.
 */
const ACTIONS: Record<AuditRow['action'], string> = {
  sign_in: 'ورود به کنسول',
  sign_out: 'خروج از کنسول',
  approve_purchase: 'تأیید خرید',
  reject_purchase: 'رد خرید',
  notify: 'ارسال پیام',
  publish_version: 'انتشار نسخه',
  withdraw_version: 'پس گرفتن نسخه',
  revoke_sign_ins: 'لغو ورودهای زبان‌آموز',
  add_operator: 'ساخت حساب کنسول',
};

/** The stored detail in the console's words where it is a code. */
function detailOf(entry: AuditRow): string {
  // Any detail other than 'forced' reads as optional for these two actions.
  if (entry.action === 'publish_version' || entry.action === 'withdraw_version')
    return entry.detail === 'forced' ? 'اجباری' : 'اختیاری';
  // The detail is a count stored as text, so "3" becomes the number 3 before formatting.
  if (entry.action === 'revoke_sign_ins') return `${persianNumber(Number(entry.detail))} ورود لغو شد`;
  return storedLines(entry.detail) || '—';
}

export function AuditPage() {
  const audit = useLoad(() => consoleApi.get<{ entries: AuditRow[] }>('/audit'));
  return (
    <LoadState loaded={audit}>
      {({ entries }) => (
        <Table boxed head={['زمان', 'کاربر', 'کار', 'مورد', 'جزئیات']}>
          {entries.map((e) => (
            <tr key={e.id}>
              <td>{jalaliDateTime(e.at)}</td>
              <td>
                <bdi>{operatorName(e.operator)}</bdi>
              </td>
              <td>{ACTIONS[e.action] ?? e.action}</td>
              <td>
                <bdi>{persianDigitsIn(e.target)}</bdi>
              </td>
              <td className="tc-lines">
                <bdi>{detailOf(e)}</bdi>
              </td>
            </tr>
          ))}
        </Table>
      )}
    </LoadState>
  );
}
