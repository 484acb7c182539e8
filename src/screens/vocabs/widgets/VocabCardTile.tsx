/*
 * Draws one word as a single button, so the whole row is the tap target and its texts together
 * form the spoken name. The list passes in the word, its position and the tap handler; the tile
 * keeps no state.
 */
import { ChevronLeft } from 'lucide-react';
import type { VocabModel } from '../../../models/VocabModel';
import { difficultyLabel } from '../wordFigures';
import { boxLook } from '../../../widgets/boxLook';
import { tintedColor } from '../../../utils/colorCode';
import './VocabCardTile.css';
import { persianNumber } from '../../../utils/digits';
import { textColorOnCode } from '../../../utils/contrast';

interface VocabCardTileProps {
  vocab: VocabModel;
  /** 1-based position in the shown list. */
  index: number;
  onTap: () => void;
}

/**
 * The visually hidden span puts the box label between position and term for screen readers, since
 * the emoji is hidden from them. Meanings stored one per line are joined with "، ", so
 * "بانک\nساحل" shows as "بانک، ساحل". The 0.7 given to textColorOnCode matches the gradient's
 * faint end; change both together.
 */
export function VocabCardTile({ vocab, index, onTap }: VocabCardTileProps) {
  const box = boxLook(vocab.boxNumber);
  return (
    <button
      type="button"
      className="tv-card tv-card-row vocab-tile"
      onClick={onTap}
      data-testid="vocab-tile"
      data-vocab-id={vocab.vocabId}
    >
      <span
        className="vocab-tile__badge"
        style={{
          background: `linear-gradient(135deg, ${box.color}, ${tintedColor(box.color, 0.7)})`,
          color: textColorOnCode(box.color, 0.7),
        }}
      >
        <span className="vocab-tile__index">{persianNumber(index)}</span>
        <span className="tv-visually-hidden">{`، ${box.label}، `}</span>
        <span className="vocab-tile__mark" aria-hidden="true">
          {box.emoji}
        </span>
      </span>
      <span className="vocab-tile__text">
        <span className="vocab-tile__term" dir="ltr" lang="en">
          {vocab.term}
        </span>
        <span className="vocab-tile__translation" dir="auto">
          {vocab.translation.split('\n').join('، ')}
        </span>
        {/* The word list carries the box and the difficulty, not the answer counts (the details do). */}
        <span className="vocab-tile__stats">
          <span className="vocab-tile__stat">{difficultyLabel(vocab.difficulty)}</span>
          {vocab.isMastered && <span className="vocab-tile__mastered">👑 مستر</span>}
        </span>
      </span>
      <ChevronLeft className="vocab-tile__chevron" size={20} aria-hidden="true" />
    </button>
  );
}
