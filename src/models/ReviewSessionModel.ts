import { GeneralException } from '../api/errors';
import { intField } from './recordFields';

/** "today", "free", "box1" … "box5", "mastered"; the service may also report others. */
export type SessionType = string;

export const SESSION_TYPES = [
  'today',
  'free',
  'box1',
  'box2',
  'box3',
  'box4',
  'box5',
  'mastered',
] as const satisfies readonly SessionType[];

const TYPE_LABELS: Record<string, string> = {
  today: 'مرور امروز',
  free: 'مرور آزاد',
  box1: 'خانه ۱',
  box2: 'خانه ۲',
  box3: 'خانه ۳',
  box4: 'خانه ۴',
  box5: 'خانه ۵',
  mastered: 'کارت‌های مستر',
  search: 'مرور جستجو',
  continue: 'ادامه مرور',
};

export function sessionTypeLabel(type: SessionType): string {
  return Object.hasOwn(TYPE_LABELS, type) ? TYPE_LABELS[type] : 'مرور';
}

/** The box number of a "box1" … "box5" type, otherwise undefined. */
export function boxOfSessionType(type: SessionType): number | undefined {
  const match = /^box([1-5])$/.exec(type);
  return match ? Number(match[1]) : undefined;
}

/** The client's projection of a card's next box; the service does the real scheduling. */
export function projectedBox(boxNumber: number, isCorrect: boolean): number {
  return isCorrect ? Math.min(5, Math.max(1, boxNumber + 1)) : 1;
}

export interface ReviewSessionJson {
  sessionId: number;
  userId: number;
  categoryId: number;
  sessionType: SessionType;
  totalCards: number;
  reviewedCards: number;
  correctCount: number;
  wrongCount: number;
  currentCardId: number;
  currentBox: number;
  currentIndex: number;
  startedDate: string;
  lastActivityDate: string;
}

const DEFAULTS: ReviewSessionJson = {
  sessionId: 0,
  userId: 0,
  categoryId: 0,
  sessionType: 'today',
  totalCards: 0,
  reviewedCards: 0,
  correctCount: 0,
  wrongCount: 0,
  currentCardId: 0,
  currentBox: 1,
  currentIndex: 0,
  startedDate: '',
  lastActivityDate: '',
};

/** Session id of a session made on the client from cached cards. */
export const OFFLINE_SESSION_ID = -1;

/** One review session. Immutable: each answer builds the next record. */
export class ReviewSessionModel implements ReviewSessionJson {
  readonly sessionId: number;
  readonly userId: number;
  readonly categoryId: number;
  readonly sessionType: SessionType;
  readonly totalCards: number;
  readonly reviewedCards: number;
  readonly correctCount: number;
  readonly wrongCount: number;
  readonly currentCardId: number;
  readonly currentBox: number;
  readonly currentIndex: number;
  readonly startedDate: string;
  readonly lastActivityDate: string;

  constructor(fields: Partial<ReviewSessionJson> = {}) {
    const all = { ...DEFAULTS, ...fields };
    this.sessionId = all.sessionId;
    this.userId = all.userId;
    this.categoryId = all.categoryId;
    this.sessionType = all.sessionType;
    this.totalCards = all.totalCards;
    this.reviewedCards = all.reviewedCards;
    this.correctCount = all.correctCount;
    this.wrongCount = all.wrongCount;
    this.currentCardId = all.currentCardId;
    this.currentBox = all.currentBox;
    this.currentIndex = all.currentIndex;
    this.startedDate = all.startedDate;
    this.lastActivityDate = all.lastActivityDate;
    Object.freeze(this);
  }

  get sessionTypeLabel(): string {
    return sessionTypeLabel(this.sessionType);
  }

  get isOffline(): boolean {
    return this.sessionId < 0;
  }

  /** The first reply string of StartReviewSession. */
  static fromStartString(text: string, categoryId: number, sessionType: SessionType): ReviewSessionModel {
    const p = text.split('|');
    if (p.length < 4) throw new GeneralException('داده Session ناقص است');
    return new ReviewSessionModel({
      sessionId: intField(p[0], 0),
      totalCards: intField(p[1], 0),
      currentBox: intField(p[2], 1),
      currentIndex: intField(p[3], 0),
      categoryId,
      sessionType,
    });
  }

  /** The first reply string of GetActiveSession. */
  static fromActiveString(text: string): ReviewSessionModel {
    const p = text.split('|');
    if (p.length < 11) throw new GeneralException('داده Session فعال ناقص است');
    return new ReviewSessionModel({
      sessionId: intField(p[0], 0),
      sessionType: p[1],
      totalCards: intField(p[2], 0),
      reviewedCards: intField(p[3], 0),
      correctCount: intField(p[4], 0),
      wrongCount: intField(p[5], 0),
      currentCardId: intField(p[6], 0),
      currentBox: intField(p[7], 1),
      currentIndex: intField(p[8], 0),
      startedDate: p[9],
      lastActivityDate: p[10],
    });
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

  toJson(): ReviewSessionJson {
    return {
      sessionId: this.sessionId,
      userId: this.userId,
      categoryId: this.categoryId,
      sessionType: this.sessionType,
      totalCards: this.totalCards,
      reviewedCards: this.reviewedCards,
      correctCount: this.correctCount,
      wrongCount: this.wrongCount,
      currentCardId: this.currentCardId,
      currentBox: this.currentBox,
      currentIndex: this.currentIndex,
      startedDate: this.startedDate,
      lastActivityDate: this.lastActivityDate,
    };
  }
}
