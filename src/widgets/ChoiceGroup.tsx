import type { CSSProperties, ReactNode } from 'react';

/** How one choice shows; `label` is read out where the content is no text (an icon, a colour). */
export interface ChoiceLook {
  content: ReactNode;
  label?: string;
  style?: CSSProperties;
}

interface ChoiceGroupProps<T extends string | number> {
  className: string;
  /** The group's name: the id of a visible label, or a label that is only read out. */
  labelledBy?: string;
  label?: string;
  choices: readonly T[];
  chosen: T;
  onChoose(choice: NoInfer<T>): void;
  choiceClass: string;
  /** Added to the chosen one's class. */
  chosenClass?: string;
  look(choice: T, chosen: boolean): ChoiceLook;
}

/** One of several, as a row of buttons read out as radio buttons. */
export function ChoiceGroup<T extends string | number>({
  className,
  labelledBy,
  label,
  choices,
  chosen,
  onChoose,
  choiceClass,
  chosenClass,
  look,
}: ChoiceGroupProps<T>) {
  return (
    <div className={className} role="radiogroup" aria-labelledby={labelledBy} aria-label={label}>
      {choices.map((choice) => {
        const isChosen = choice === chosen;
        const { content, label: choiceLabel, style } = look(choice, isChosen);
        return (
          <button
            key={choice}
            type="button"
            role="radio"
            aria-checked={isChosen}
            aria-label={choiceLabel}
            className={isChosen && chosenClass ? `${choiceClass} ${chosenClass}` : choiceClass}
            data-chosen={isChosen}
            style={style}
            onClick={() => onChoose(choice)}
          >
            {content}
          </button>
        );
      })}
    </div>
  );
}
