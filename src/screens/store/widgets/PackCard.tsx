/*
 * Draws a pack as one large button: a coloured band with name and word count, an optional
 * description, and a row with the price and the pack's standing. The pack's colour code drives the
 * gradient, the price background and the text colours. The card keeps no state; a press hands the
 * pack back through `onOpen`, whatever its standing.
 */
import { BookOpen, Check, CircleX, Clock, ShoppingCart, Star } from 'lucide-react';
import type { PackStanding } from '../../../controllers/PackController';
import type { PackModel } from '../../../models/PackModel';
import { tintedColor } from '../../../utils/colorCode';
import { packIcon } from '../packIcon';
import './PackCard.css';
import { persianNumber } from '../../../utils/digits';
import { textColorOnCode } from '../../../utils/contrast';

interface Props {
  pack: PackModel;
  /** Position in the list; later cards take longer to appear. */
  index: number;
  /** Bought, asked for, refused, or open to buy. */
  standing?: PackStanding['kind'];
  /**
   * Called for owned, pending and refused packs too, so the receiver has to cope with each
   * standing.
   */
  onOpen(pack: PackModel): void;
}

/**
 * The default applies only when `standing` is undefined, and then knows just two cases, owned or
 * open; pending and refused must come from the caller. It reads `pack`, which therefore has to
 * stay ahead of it in the destructuring.
 */
export function PackCard({ pack, index, standing = pack.isPurchased ? 'owned' : 'open', onOpen }: Props) {
  // Held in a capitalised variable because JSX treats a lowercase tag as an HTML element.
  const Icon = packIcon(pack.icon);
  const color = tintedColor(pack.colorCode);
  // The animation lasts 300 ms for index 0 and 60 ms more per position, so index 5 takes 600 ms.
  // The band's text colour is requested with the same 0.75 as the gradient's fainter end; keep the
  // two in step.
  return (
    <button
      type="button"
      className="pack-card"
      style={{ animationDuration: `${300 + 60 * index}ms`, ['--pack-color' as string]: color }}
      onClick={() => onOpen(pack)}
    >
      <span
        className="pack-card__band"
        style={{
          background: `linear-gradient(135deg, ${color}, ${tintedColor(pack.colorCode, 0.75)})`,
          color: textColorOnCode(pack.colorCode, 0.75),
        }}
      >
        <span className="tv-tile pack-card__icon" aria-hidden>
          <Icon size={26} />
        </span>
        <span className="pack-card__heading">
          <span className="tv-name-row">
            <span className="pack-card__name">
              <bdi>{pack.packName}</bdi>
            </span>
            {pack.isFeatured && (
              <span className="pack-card__featured">
                <Star size={12} aria-hidden /> ویژه
              </span>
            )}
          </span>
          <span className="pack-card__count">
            <BookOpen size={12} aria-hidden /> {persianNumber(pack.vocabCount)} لغت
          </span>
        </span>
      </span>
      {pack.description !== '' && <span className="pack-card__description">{pack.description}</span>}
      <span className="pack-card__price-row">
        <span className="pack-card__price" style={{ background: tintedColor(pack.colorCode, 0.08) }}>
          {pack.hasDiscount && <s className="pack-card__old-price">{persianNumber(pack.price)} تومان</s>}
          <span className="pack-card__effective">
            <strong>{persianNumber(pack.effectivePrice)}</strong> تومان
          </span>
        </span>
        {standing === 'owned' ? (
          <span className="pack-card__owned">
            <Check size={16} aria-hidden /> خریداری‌شده
          </span>
        ) : standing === 'pending' ? (
          <span className="pack-card__pending">
            <Clock size={16} aria-hidden /> در انتظار تأیید
          </span>
        ) : standing === 'refused' ? (
          <span className="pack-card__refused">
            <CircleX size={16} aria-hidden /> تأیید نشد
          </span>
        ) : (
          <span className="pack-card__view" style={{ color: textColorOnCode(pack.colorCode) }}>
            <ShoppingCart size={16} aria-hidden /> مشاهده
          </span>
        )}
      </span>
    </button>
  );
}
