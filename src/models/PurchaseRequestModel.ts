import { splitListRecord } from '../api/recordLine';
import { recordClass, recordSchema } from './recordSchema';

const PURCHASE_REQUEST = recordSchema(
  {
    requestId: { default: 0, at: 0 },
    packId: { default: 0, at: 1 },
    state: { default: '', at: 2 },
    /** What the learner was told when the request was refused. */
    reason: { default: '', at: 3, lineBreaks: true },
    requestedAt: { default: '', at: 4 },
    decidedAt: { default: '', at: 5 },
  },
  'strict',
);

export type PurchaseRequestState = 'pending' | 'approved' | 'rejected';

const STATES: readonly string[] = ['pending', 'approved', 'rejected'];

/** A purchase request as the service holds it: awaiting the operator, granted or refused. */
export class PurchaseRequestModel extends recordClass(PURCHASE_REQUEST) {
  /** One "~" record of "GetPurchaseRequests"; a state this app does not know counts as pending. */
  static fromString(line: string): PurchaseRequestModel {
    return new PurchaseRequestModel(
      PURCHASE_REQUEST.fromWire(splitListRecord(line, 6, 'داده‌های درخواست خرید ناقص است')),
    );
  }

  get status(): PurchaseRequestState {
    return STATES.includes(this.state) ? (this.state as PurchaseRequestState) : 'pending';
  }
}
