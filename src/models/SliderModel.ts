import { asObject, intField, intKey, textKey } from './recordFields';

export interface SliderJson {
  sliderId: number;
  title: string;
  description: string;
  imageUrl: string;
  icon: string;
  colorCode: string;
  gradientEnd: string;
  btnText: string;
  btnLink: string;
  btnColor: string;
  btnTextColor: string;
  sliderType: string;
  targetId: number;
}

const DEFAULTS: SliderJson = {
  sliderId: 0,
  title: '',
  description: '',
  imageUrl: '',
  icon: 'fas fa-star',
  colorCode: '#667eea',
  gradientEnd: '#764ba2',
  btnText: '',
  btnLink: '',
  btnColor: '#ffffff',
  btnTextColor: '#667eea',
  sliderType: 'general',
  targetId: 0,
};

const KEYS = Object.keys(DEFAULTS) as (keyof SliderJson)[];
const INT_KEYS = new Set<keyof SliderJson>(['sliderId', 'targetId']);
/** Text fields that fall back to their default when the service sends them empty. */
const DEFAULTED_WHEN_EMPTY = new Set<keyof SliderJson>([
  'icon',
  'colorCode',
  'gradientEnd',
  'btnColor',
  'btnTextColor',
  'sliderType',
]);

/** One promotional card of the home slider. `sliderId` 0 marks an unusable record. */
export class SliderModel implements Readonly<SliderJson> {
  static readonly empty = new SliderModel(DEFAULTS);

  readonly sliderId!: number;
  readonly title!: string;
  readonly description!: string;
  readonly imageUrl!: string;
  readonly icon!: string;
  readonly colorCode!: string;
  readonly gradientEnd!: string;
  readonly btnText!: string;
  readonly btnLink!: string;
  readonly btnColor!: string;
  readonly btnTextColor!: string;
  readonly sliderType!: string;
  readonly targetId!: number;

  constructor(fields: SliderJson) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A "~"-separated reply row of at least 13 fields; anything else gives the empty record. */
  static fromString(line: string): SliderModel {
    const parts = line.split('~');
    if (parts.length < KEYS.length) return SliderModel.empty;
    const fields: Record<string, string | number> = {};
    KEYS.forEach((key, index) => {
      const raw = parts[index];
      if (INT_KEYS.has(key)) fields[key] = intField(raw, 0);
      else if (DEFAULTED_WHEN_EMPTY.has(key) && raw === '') fields[key] = DEFAULTS[key];
      else fields[key] = raw;
    });
    return new SliderModel(fields as unknown as SliderJson);
  }

  static fromJson(value: unknown): SliderModel {
    const json = asObject(value) ?? {};
    const fields: Record<string, string | number> = {};
    for (const key of KEYS) {
      const fallback = DEFAULTS[key];
      fields[key] = typeof fallback === 'number' ? intKey(json, key, fallback) : textKey(json, key, fallback);
    }
    return new SliderModel(fields as unknown as SliderJson);
  }

  static fromCacheString(text: string): SliderModel {
    try {
      const decoded: unknown = JSON.parse(text);
      return asObject(decoded) ? SliderModel.fromJson(decoded) : SliderModel.empty;
    } catch {
      return SliderModel.empty;
    }
  }

  toJson(): SliderJson {
    const json = {} as Record<string, string | number>;
    for (const key of KEYS) json[key] = this[key];
    return json as unknown as SliderJson;
  }

  toCacheString(): string {
    return JSON.stringify(this.toJson());
  }

  /** Records are the same card when their ids match. */
  equals(other: SliderModel): boolean {
    return this.sliderId === other.sliderId;
  }

  get isUsable(): boolean {
    return this.sliderId !== 0;
  }

  /** Where a tap on this card leads. Links come from the service, so only known forms count. */
  get target(): SliderTarget {
    if (this.sliderType === 'pack') return packTarget(this.btnLink);
    const tab = TAB_LINKS[this.btnLink];
    if (tab !== undefined) return { kind: 'tab', index: tab };
    if (this.btnLink.startsWith('pack:')) return packTarget(this.btnLink);
    if (this.btnLink.startsWith('category:')) {
      const categoryId = idAfter(this.btnLink, 'category:');
      return categoryId === undefined ? NOWHERE : { kind: 'category', categoryId };
    }
    return isHttpsUrl(this.btnLink) ? { kind: 'web', url: this.btnLink } : NOWHERE;
  }
}

export type SliderTarget =
  | { kind: 'none' }
  | { kind: 'tab'; index: number }
  | { kind: 'pack'; packId: number }
  | { kind: 'category'; categoryId: number }
  | { kind: 'web'; url: string };

const NOWHERE: SliderTarget = { kind: 'none' };
export const STORE_TAB = 3;
const TAB_LINKS: Record<string, number> = {
  home: 0,
  categories: 1,
  review: 2,
  store: STORE_TAB,
  profile: 4,
};

function packTarget(link: string): SliderTarget {
  if (!link.startsWith('pack:')) return { kind: 'tab', index: STORE_TAB };
  const packId = idAfter(link, 'pack:');
  if (packId === undefined) return NOWHERE;
  return packId > 0 ? { kind: 'pack', packId } : { kind: 'tab', index: STORE_TAB };
}

/** Plain decimal digits only: no sign, spaces, hex or fractions. */
function idAfter(link: string, prefix: string): number | undefined {
  const rest = link.slice(prefix.length);
  if (!/^[0-9]{1,15}$/.test(rest)) return undefined;
  return Number(rest);
}

export function isHttpsUrl(text: string): boolean {
  if (!/^https:\/\//i.test(text)) return false;
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}
