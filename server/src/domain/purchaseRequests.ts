// What a learner is told about a purchase request the operator refused.

/** Sent when the operator gave no reason of their own. */
export const DEFAULT_REJECTION = 'اگر مبلغ را واریز کرده‌ای، با پشتیبانی تماس بگیر.';
