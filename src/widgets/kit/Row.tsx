import { ChevronLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import './kit.css';

export type RowTone = 'brand' | 'success' | 'warning' | 'danger' | 'info' | 'gold' | 'violet' | 'neutral';

interface RowBodyProps {
  /** The picture in the row's tile. */
  icon?: ReactNode;
  iconTone?: RowTone;
  title: ReactNode;
  subtitle?: ReactNode;
}

/** A card of rows stacked with a line between them; give it a name when there is no heading above. */
export function RowList({
  children,
  className,
  'aria-label': label,
}: {
  children: ReactNode;
  className?: string;
  'aria-label'?: string;
}) {
  return (
    <ul className={className ? `tv-row-list ${className}` : 'tv-row-list'} aria-label={label}>
      {children}
    </ul>
  );
}

function RowBody({ icon, iconTone = 'brand', title, subtitle }: RowBodyProps) {
  return (
    <>
      {icon !== undefined && (
        <span className={`tv-row__icon tv-row__icon--${iconTone}`} aria-hidden>
          {icon}
        </span>
      )}
      <span className="tv-row__text">
        <span className="tv-row__title">{title}</span>
        {subtitle !== undefined && <span className="tv-row__subtitle">{subtitle}</span>}
      </span>
    </>
  );
}

export interface RowProps extends RowBodyProps {
  /** Makes the row one button; without it the row only shows. */
  onClick?(): void;
  /** What sits at the end of the row: a badge, a figure. A pressable row ends with a chevron unless told. */
  trailing?: ReactNode;
  chevron?: boolean;
  'data-testid'?: string;
}

/** An item of a `RowList`: tile, title over subtitle, and what ends it. */
export function Row({
  onClick,
  trailing,
  chevron = onClick !== undefined,
  'data-testid': testId,
  ...body
}: RowProps) {
  const end = (
    <>
      {trailing}
      {chevron && <ChevronLeft size={18} className="tv-row__chevron" aria-hidden />}
    </>
  );
  return (
    <li data-testid={testId}>
      {onClick ? (
        <button type="button" className="tv-row" onClick={onClick}>
          <RowBody {...body} />
          {end}
        </button>
      ) : (
        <div className="tv-row tv-row--static">
          <RowBody {...body} />
          {end}
        </div>
      )}
    </li>
  );
}

export interface SwitchRowProps extends RowBodyProps {
  checked: boolean;
  onChange(checked: boolean): void;
  disabled?: boolean;
  'data-testid'?: string;
}

/** A row that is one switch: the whole row toggles it, and it is read out as a switch named by the title. */
export function SwitchRow({
  checked,
  onChange,
  disabled = false,
  'data-testid': testId,
  ...body
}: SwitchRowProps) {
  return (
    <li data-testid={testId}>
      <label className={disabled ? 'tv-row tv-row--disabled' : 'tv-row'}>
        <RowBody {...body} />
        <input
          type="checkbox"
          role="switch"
          className="tv-switch"
          checked={checked}
          disabled={disabled}
          onChange={(event) => onChange(event.target.checked)}
        />
      </label>
    </li>
  );
}
