/*
 * Reads the home slider's cards from a reply row or cached JSON and works out where a tap on one
 * leads. A short row, or cache text that holds no JSON object, gives the shared empty record
 * instead of an error, and `isUsable` tells that record from a real card. The target is worked out
 * from `sliderType` and `btnLink` on each read; an id or web link that the helpers below refuse
 * leads nowhere.
 */
import { asObject } from './recordFields';
import { recordClass, recordSchema } from './recordSchema';

const SLIDER_RULES = {
  sliderId: { default: 0, at: 0 },
  title: { default: '', at: 1 },
  description: { default: '', at: 2 },
  imageUrl: { default: '', at: 3 },
  icon: { default: 'fas fa-star', at: 4, emptyIsDefault: true },
  colorCode: { default: '#667eea', at: 5, emptyIsDefault: true },
  gradientEnd: { default: '#764ba2', at: 6, emptyIsDefault: true },
  btnText: { default: '', at: 7 },
  btnLink: { default: '', at: 8 },
  btnColor: { default: '#ffffff', at: 9, emptyIsDefault: true },
  btnTextColor: { default: '#667eea', at: 10, emptyIsDefault: true },
  sliderType: { default: 'general', at: 11, emptyIsDefault: true },
  targetId: { default: 0, at: 12 },
} as const;
const SLIDER = recordSchema(SLIDER_RULES, 'lenient');

/** One promotional card of the home slider. `sliderId` 0 marks an unusable record. */
export class SliderModel extends recordClass(SLIDER) {
  static readonly empty = new SliderModel();

  /** A "~"-separated reply row of at least 13 fields; anything else gives the empty record. */
  static fromString(line: string): SliderModel {
    const parts = line.split('~');
    // The key count serves as the least field count because the 13 rules sit at positions 0 to 12
    // without a gap; a rule with no position would raise this limit too.
    if (parts.length < SLIDER.keys.length) return SliderModel.empty;
    return new SliderModel(SLIDER.fromWire(parts));
  }

  static fromJson(value: unknown): SliderModel {
    return new SliderModel(SLIDER.fromJson(asObject(value) ?? {}));
  }

  static fromCacheString(text: string): SliderModel {
    try {
      const decoded: unknown = JSON.parse(text);
      return asObject(decoded) ? SliderModel.fromJson(decoded) : SliderModel.empty;
    } catch {
      return SliderModel.empty;
    }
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
    // The type is tested before the link, so a pack card whose link is "home" opens the store tab,
    // not tab 0.
    if (this.sliderType === 'pack') return packTarget(this.btnLink);
    const tab = TAB_LINKS[this.btnLink];
    // Compared with undefined because "home" is index 0, which a truthiness test would drop.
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
  // "pack:12" opens pack 12 and "pack:0" the store tab, while "pack:x" has already gone nowhere.
  return packId > 0 ? { kind: 'pack', packId } : { kind: 'tab', index: STORE_TAB };
}

/** Plain decimal digits only: no sign, spaces, hex or fractions. */
function idAfter(link: string, prefix: string): number | undefined {
  const rest = link.slice(prefix.length);
  // Fifteen digits stay below 2^53, so the conversion to a number is exact.
  if (!/^[0-9]{1,15}$/.test(rest)) return undefined;
  return Number(rest);
}

export function isHttpsUrl(text: string): boolean {
  // The parser alone would also take "https:host" or leading spaces; this demands the full prefix
  // first.
  if (!/^https:\/\//i.test(text)) return false;
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}
