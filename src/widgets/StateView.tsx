import { AlertCircle, RefreshCw, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import './StateView.css';
import { Button } from './kit/Button';

interface StateViewProps {
  icon: LucideIcon;
  iconColor?: string;
  title?: string;
  text: string;
  action?: { label: string; icon: LucideIcon; onClick: () => void };
  children?: ReactNode;
}

/** The centred picture, text and button shown instead of an empty or failed list. */
export function StateView({ icon: Icon, iconColor = 'var(--tv-hint)', title, text, action }: StateViewProps) {
  const ActionIcon = action?.icon;
  return (
    <div className="state-view" role="status">
      <div className="state-view__icon" style={{ color: iconColor }}>
        <Icon size={44} aria-hidden="true" />
      </div>
      {title && <h2 className="state-view__title">{title}</h2>}
      <p className="state-view__text">{text}</p>
      {action && ActionIcon && (
        <Button icon={<ActionIcon size={18} />} onClick={action.onClick}>
          {action.label}
        </Button>
      )}
    </div>
  );
}

/** A list that could not load: why, in red, with a button that tries again. */
export function LoadFailedView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <StateView
      icon={AlertCircle}
      iconColor="var(--tv-error)"
      text={message}
      action={{ label: 'تلاش مجدد', icon: RefreshCw, onClick: onRetry }}
    />
  );
}
