import { splitSingleRecord } from '../api/recordLine';
import { persianNumber } from '../utils/digits';
import { BOX_KEYS, BOXES, boxKey, isBox, LAST_BOX } from './boxes';
import { recordClass, recordSchema, type Layout } from './recordSchema';

/** "today", "free", "box1" … "box5", "mastered"; the service may also report others. */
export type SessionType = string;

const TYPE_LABELS: Record<string, string> = {
  today: 'مرور امروز',
  free: 'مرور آزاد',
  ...Object.fromEntries(BOXES.map((box) => [boxKey(box), `خانه ${persianNumber(box)}`])),
  mastered: 'کارت‌های مستر',
  search: 'مرور جست‌وجو',
  continue: 'ادامه مرور',
};

export function sessionTypeLabel(type: SessionType): string {
  return Object.hasOwn(TYPE_LABELS, type) ? TYPE_LABELS[type] : 'مرور';
}

/** The box number of a "box1" … type, otherwise undefined. */
export function boxOfSessionType(type: SessionType): number | undefined {
  const box = (BOX_KEYS as readonly string[]).includes(type) ? Number(type.slice(3)) : 0;
  return isBox(box) ? box : undefined;
}

/** The client's projection of a card's next box; the service does the real scheduling. */
export function projectedBox(boxNumber: number, isCorrect: boolean): number {
  return isCorrect ? Math.min(LAST_BOX, Math.max(1, boxNumber + 1)) : 1;
}

/** Positions are those of GetActiveSession's record. */
const SESSION_RULES = {
  sessionId: { default: 0, at: 0 },
  userId: { default: 0 },
  categoryId: { default: 0 },
  sessionType: { default: 'today' as SessionType, at: 1 },
  totalCards: { default: 0, at: 2 },
  reviewedCards: { default: 0, at: 3 },
  correctCount: { default: 0, at: 4 },
  wrongCount: { default: 0, at: 5 },
  currentCardId: { default: 0, at: 6 },
  currentBox: { default: 1, at: 7 },
  currentIndex: { default: 0, at: 8 },
  startedDate: { default: '', at: 9 },
  lastActivityDate: { default: '', at: 10 },
} as const;
const SESSION = recordSchema(SESSION_RULES, 'strict');

/** The first reply string of StartReviewSession: id|total|box|index. */
const START: Layout<typeof SESSION_RULES> = { sessionId: 0, totalCards: 1, currentBox: 2, currentIndex: 3 };

/** Session id of a session made on the client from cached cards. */
export const OFFLINE_SESSION_ID = -1;

/** One review session. Immutable: each answer builds the next record. */
export class ReviewSessionModel extends recordClass(SESSION) {
  get sessionTypeLabel(): string {
    return sessionTypeLabel(this.sessionType);
  }

  get isOffline(): boolean {
    return this.sessionId < 0;
  }

  /** The first reply string of StartReviewSession. */
  static fromStartString(text: string, categoryId: number, sessionType: SessionType): ReviewSessionModel {
    const p = splitSingleRecord(text, 4, 'داده Session ناقص است');
    return new ReviewSessionModel({ ...SESSION.fromWire(p, START), categoryId, sessionType });
  }

  /** The first reply string of GetActiveSession. */
  static fromActiveString(text: string): ReviewSessionModel {
    return new ReviewSessionModel(
      SESSION.fromWire(splitSingleRecord(text, 11, 'داده Session فعال ناقص است')),
    );
  }

  static offline(
    categoryId: number,
    sessionType: SessionType,
    totalCards: number,
    now: string,
  ): ReviewSessionModel {
    return new ReviewSessionModel({
      sessionId: OFFLINE_SESSION_ID,
      categoryId,
      sessionType,
      totalCards,
      startedDate: now,
      lastActivityDate: now,
    });
  }

  static empty(categoryId: number, sessionType: SessionType): ReviewSessionModel {
    return new ReviewSessionModel({ categoryId, sessionType });
  }

  /** The record after one answer on the card with `vocabId`, whose box was `boxNumber`. */
  afterAnswer(vocabId: number, boxNumber: number, isCorrect: boolean): ReviewSessionModel {
    return new ReviewSessionModel({
      ...this.toJson(),
      userId: 0,
      reviewedCards: this.reviewedCards + 1,
      correctCount: this.correctCount + (isCorrect ? 1 : 0),
      wrongCount: this.wrongCount + (isCorrect ? 0 : 1),
      currentCardId: vocabId,
      currentBox: projectedBox(boxNumber, isCorrect),
      currentIndex: this.currentIndex + 1,
    });
  }

  /** The record after a repeated card was answered: only the position moves. */
  afterRepeat(): ReviewSessionModel {
    return new ReviewSessionModel({ ...this.toJson(), userId: 0, currentIndex: this.currentIndex + 1 });
  }
}
