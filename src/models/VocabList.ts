import { GeneralException } from '../api/errors';
import { UNREADABLE_REPLY, readInt } from '../api/recordLine';
import { VocabModel } from './VocabModel';
import { WORD, WORD_ROW } from './wordFields';

/** Where the words come from: records not read yet, or words already built. */
interface Source {
  /** The word at a position, built from its record the first time it is asked for. */
  word(at: number): VocabModel;
  readonly ids: readonly number[];
  boxAt(at: number): number;
}

const ID_FIELD = WORD_ROW.vocabId!;
const BOX_FIELD = WORD_ROW.boxNumber!;
// A record shorter than this is dropped, as the full reader would refuse it.
const LEAST_FIELDS = 5;

/**
 * The words of a list, in order. A list reply's records are read one by one as they are asked
 * for: a category of thousands of words opens by building the few on screen, and the ids and
 * boxes (the row keys and the box filter) are picked out of the records without reading them.
 */
export class VocabList {
  static readonly empty = VocabList.of([]);

  private constructor(
    private readonly source: Source,
    /** Positions in the source, for a filtered list; undefined for the whole of it. */
    private readonly order?: readonly number[],
  ) {}

  static of(words: readonly VocabModel[]): VocabList {
    return new VocabList({
      word: (at) => words[at]!,
      ids: words.map((word) => word.vocabId),
      boxAt: (at) => words[at]!.boxNumber,
    });
  }

  /**
   * The records of a GetVocabs reply (id~term~translation~example~difficulty[~box]). Blank lines
   * and records too short to read are left out; a reply of lines none of which reads throws.
   */
  static fromRecords(texts: readonly string[], categoryId: number): VocabList {
    const lines: string[] = [];
    const ids: number[] = [];
    let blank = 0;
    for (const line of texts) {
      if (line.trim() === '') {
        blank += 1;
        continue;
      }
      if (fieldStart(line, LEAST_FIELDS - 1) < 0) continue;
      lines.push(line);
      ids.push(readInt(fieldOf(line, ID_FIELD), WORD.defaults.vocabId));
    }
    if (lines.length === 0 && texts.length > blank) throw new GeneralException(UNREADABLE_REPLY);
    const built: (VocabModel | undefined)[] = new Array<VocabModel | undefined>(lines.length);
    return new VocabList({
      word: (at) => (built[at] ??= VocabModel.fromString(lines[at]!, categoryId)),
      ids,
      // Only the box filter asks, and only once per list: it is read when asked for.
      boxAt: (at) => {
        const word = built[at];
        if (word) return word.boxNumber;
        return readInt(fieldOf(lines[at]!, BOX_FIELD), WORD.defaults.boxNumber);
      },
    });
  }

  get length(): number {
    return this.order?.length ?? this.source.ids.length;
  }

  /** The word at `index`; undefined past either end, as an array's `at` (negatives count back). */
  at(index: number): VocabModel | undefined {
    const at = this.position(index);
    return at === undefined ? undefined : this.source.word(at);
  }

  idAt(index: number): number | undefined {
    const at = this.position(index);
    return at === undefined ? undefined : this.source.ids[at];
  }

  /** The words in one Leitner box, in the same order; box 0 is every word. */
  inBox(box: number): VocabList {
    if (box === 0) return this;
    const { source } = this;
    const order = this.order ?? source.ids.map((_, at) => at);
    return new VocabList(
      source,
      order.filter((at) => source.boxAt(at) === box),
    );
  }

  map<T>(fn: (word: VocabModel, index: number) => T): T[] {
    return Array.from({ length: this.length }, (_, index) => fn(this.at(index)!, index));
  }

  private position(index: number): number | undefined {
    const length = this.length;
    const i = index < 0 ? index + length : index;
    if (!Number.isInteger(i) || i < 0 || i >= length) return undefined;
    return this.order ? this.order[i] : i;
  }
}

/** Where the record's field number `field` ("~" between fields) starts; -1 if it has none. */
function fieldStart(line: string, field: number): number {
  let start = 0;
  for (let passed = 0; passed < field; passed++) {
    const separator = line.indexOf('~', start);
    if (separator < 0) return -1;
    start = separator + 1;
  }
  return start;
}

/** One field of a record, as splitting it would give; undefined past its last field. */
function fieldOf(line: string, field: number): string | undefined {
  const start = fieldStart(line, field);
  if (start < 0) return undefined;
  const end = line.indexOf('~', start);
  return line.slice(start, end < 0 ? undefined : end);
}
