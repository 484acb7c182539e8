import { decodeLineBreaks, splitSingleRecord } from '../api/recordLine';

export const VERSION_REPLY_FIELDS = 8;

const NOTE_SEPARATORS = ['\r\n', '\n', '•', ' - ', ','];

function isPresent(link: string): boolean {
  return link !== '' && link !== '#';
}

/** The service's answer to the version check. */
export class AppVersionModel {
  constructor(
    readonly hasUpdate: boolean,
    readonly latestVersion: string,
    readonly forceUpdate: boolean,
    readonly bazaarUrl: string,
    readonly myketUrl: string,
    readonly directUrl: string,
    readonly fallbackUrl: string,
    readonly releaseNotes: string,
  ) {
    Object.freeze(this);
  }

  /** Parses the first reply text; fewer than 8 "|" fields fail with "داده ناقص". */
  static fromString(text: string): AppVersionModel {
    const f = splitSingleRecord(text, VERSION_REPLY_FIELDS);
    return new AppVersionModel(
      f[0] === '1',
      f[1],
      f[2] === '1',
      f[3],
      f[4],
      f[5],
      f[6],
      decodeLineBreaks(f[7]),
    );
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
    if (this.releaseNotes === '') return [];
    const separator = NOTE_SEPARATORS.find((s) => this.releaseNotes.includes(s));
    if (separator === undefined) return [this.releaseNotes];
    return this.releaseNotes
      .split(separator)
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
  }
}
