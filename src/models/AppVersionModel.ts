/*
 * Turns the version reply into a typed record by field position, after the split has enforced the
 * field count. On top of the raw fields, getters answer which download links can be offered and
 * break the release notes into separate lines for display.
 */
import { splitSingleRecord } from '../api/recordLine';
import { recordClass, recordSchema } from './recordSchema';

export const VERSION_REPLY_FIELDS = 8;

/**
 * Order matters: the first entry found anywhere in the notes is the sole one used for splitting.
 * "Fix a, b\nNew icons" therefore gives two notes, because the line break is tried before the
 * comma.
 */
const NOTE_SEPARATORS = ['\r\n', '\n', '•', ' - ', ','];

function isPresent(link: string): boolean {
  return link !== '' && link !== '#';
}

const APP_VERSION = recordSchema(
  {
    hasUpdate: { default: false, at: 0 },
    latestVersion: { default: '', at: 1 },
    forceUpdate: { default: false, at: 2 },
    bazaarUrl: { default: '', at: 3 },
    myketUrl: { default: '', at: 4 },
    directUrl: { default: '', at: 5 },
    fallbackUrl: { default: '', at: 6 },
    releaseNotes: { default: '', at: 7, lineBreaks: true },
  },
  'strict',
);

/** The service's answer to the version check. */
export class AppVersionModel extends recordClass(APP_VERSION) {
  /** Parses the first reply text; fewer than 8 "|" fields fail with "داده ناقص". */
  static fromString(text: string): AppVersionModel {
    return new AppVersionModel(APP_VERSION.fromWire(splitSingleRecord(text, VERSION_REPLY_FIELDS)));
  }

  get hasBazaar(): boolean {
    return isPresent(this.bazaarUrl);
  }

  get hasMyket(): boolean {
    return isPresent(this.myketUrl);
  }

  get hasDirect(): boolean {
    return isPresent(this.directUrl);
  }

  get hasFallback(): boolean {
    return isPresent(this.fallbackUrl);
  }

  get hasAnyLink(): boolean {
    return this.hasBazaar || this.hasMyket || this.hasDirect || this.hasFallback;
  }

  get releaseNotesList(): string[] {
    // Without this, empty notes would match no separator and come back as a list holding one blank
    // entry.
    if (this.releaseNotes === '') return [];
    const separator = NOTE_SEPARATORS.find((s) => this.releaseNotes.includes(s));
    if (separator === undefined) return [this.releaseNotes];
    return this.releaseNotes
      .split(separator)
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
  }
}
