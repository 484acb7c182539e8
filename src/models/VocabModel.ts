import { splitListRecord, splitSingleRecord } from '../api/recordLine';
import { fromCacheText } from './recordFields';
import { recordClass, recordSchema, type Layout, type ValuesOf } from './recordSchema';
import { ANSWERED_ROW, WORD_ROW, WORD_RULES } from './wordFields';

// categoryId second, as the cache form has always had it.
const { vocabId, ...wordRest } = WORD_RULES;
const VOCAB_RULES = { vocabId, categoryId: { default: 0 }, ...wordRest } as const;
const VOCAB = recordSchema(VOCAB_RULES, 'strict');

export type VocabJson = ValuesOf<typeof VOCAB_RULES>;

export type VocabChanges = Partial<
  Pick<VocabJson, 'term' | 'translation' | 'example' | 'difficulty' | 'boxNumber' | 'isMastered'>
>;

/** The "|" record of GetVocabDetails: the category follows the id, and field 6 is not used. */
const DETAILS: Layout<typeof VOCAB_RULES> = {
  vocabId: 0,
  categoryId: 1,
  term: 2,
  translation: 3,
  example: 4,
  difficulty: 5,
  boxNumber: 7,
  isMastered: 8,
  correctCount: 9,
  wrongCount: 10,
  nextReviewDate: 11,
  lastReviewedDate: 12,
};

/** The category set on fields just read from the wire (no copy: a list builds thousands). */
function withCategory(values: Partial<VocabJson>, categoryId: number): Partial<VocabJson> {
  (values as { categoryId?: number }).categoryId = categoryId;
  return values;
}

const SHORT_RECORD = 'داده‌های لغت ناقص است';

/** One word with its Leitner state. Immutable: a change builds a new record. */
export class VocabModel extends recordClass(VOCAB) {
  copyWith(changes: VocabChanges): VocabModel {
    return new VocabModel({ ...this.toJson(), ...changes });
  }

  /** A record of GetVocabs: id~term~translation~example~difficulty[~box]. */
  static fromString(line: string, categoryId: number): VocabModel {
    return new VocabModel(
      withCategory(VOCAB.fromWire(splitListRecord(line, 5, SHORT_RECORD), WORD_ROW), categoryId),
    );
  }

  /** A record of GetReviewItems: like the list record, but the box is always there. */
  static fromReviewString(line: string, categoryId: number): VocabModel {
    return new VocabModel(
      withCategory(VOCAB.fromWire(splitListRecord(line, 6, SHORT_RECORD), WORD_ROW), categoryId),
    );
  }

  /** The "|"-separated single record of GetVocabDetails. */
  static fromDetailsString(line: string): VocabModel {
    return new VocabModel(VOCAB.fromWire(splitSingleRecord(line, 13), DETAILS));
  }

  /** A record of SearchVocabs; undefined when it is too short to read. */
  static fromSearchString(line: string, categoryId: number): VocabModel | undefined {
    const parts = line.split('~');
    if (parts.length < 9) return undefined;
    return new VocabModel(withCategory(VOCAB.fromWire(parts, ANSWERED_ROW), categoryId));
  }

  static fromJson(json: Record<string, unknown>): VocabModel {
    return new VocabModel(VOCAB.fromJson(json));
  }

  static fromCacheString(text: string): VocabModel {
    return fromCacheText(text, VocabModel.fromJson);
  }
}
