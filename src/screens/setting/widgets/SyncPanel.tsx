/*
 * Shows the state of the sync controller and starts its operations. Taps call the controller,
 * whose progress, message, pending count and refused answers are read back by the observer
 * components, so no sync state is kept here. The status card moves from progress to a closing
 * message, while refused answers are listed below the operations until discarded. The controller
 * can be passed in, as the settings screen does, or is looked up by default.
 */
import { observer } from 'mobx-react-lite';
import {
  BookOpen,
  Check,
  Clock,
  FolderSync,
  Info,
  Package,
  RefreshCw,
  Trash2,
  Upload,
  X,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { SyncController } from '../../../controllers/SyncController';
import { registry } from '../../../platform/registry';
import './SyncPanel.css';
import { persianDigitsIn, persianNumber } from '../../../utils/digits';
import { bidiIsolate } from '../../../utils/textFormatter';
import { Spinner } from '../../../widgets/Spinner';
import { Button } from '../../../widgets/kit/Button';
import { Badge } from '../../../widgets/kit/Badge';
import { Row, RowList } from '../../../widgets/kit/Row';

/** The registered sync controller; the first caller registers it for the rest of the run. */
export function syncController(): SyncController {
  // Looking up before creating keeps all callers on one controller, so progress begun from one
  // place is visible in another. A second instance would have its own state.
  return (
    registry.tryFind(SyncController) ??
    registry.put(SyncController, new SyncController(), { permanent: true })
  );
}

const SyncStatus = observer(function SyncStatus({ sync }: { sync: SyncController }) {
  // A running sync takes precedence over any message left by an earlier one.
  if (sync.isSyncing) {
    // The guard avoids dividing by zero before a total is known. With 3 of 12 done the fraction is
    // 0.25: the ring's dash is about 23.56 of 94.25, the circumference of a circle of radius 15,
    // and the bar is 25% wide. At 0 of 12 the fraction is 0, so the spinner shows instead of the
    // ring, though the 0/12 chip is already there.
    const fraction = sync.totalCount >= 1 ? sync.doneCount / sync.totalCount : 0;
    return (
      <div className="sync-status sync-status--running" role="status">
        <div className="sync-status__row">
          {fraction > 0 ? (
            <svg className="sync-ring" viewBox="0 0 36 36" aria-hidden>
              <circle cx="18" cy="18" r="15" className="sync-ring__track" />
              <circle
                cx="18"
                cy="18"
                r="15"
                className="sync-ring__value"
                strokeDasharray={`${fraction * 94.25} 94.25`}
              />
            </svg>
          ) : (
            <Spinner look="loader" size={24} label={null} />
          )}
          <span className="sync-status__text">{sync.currentStep || 'در حال سینک…'}</span>
          {sync.totalCount > 0 && (
            <span className="sync-chip" dir="ltr">
              {persianNumber(sync.doneCount)}/{persianNumber(sync.totalCount)}
            </span>
          )}
        </div>
        {fraction > 0 && (
          <div className="sync-bar">
            <div className="sync-bar__fill" style={{ inlineSize: `${fraction * 100}%` }} />
          </div>
        )}
      </div>
    );
  }
  // An empty message means there is nothing to report, so the card takes no space. Otherwise it
  // stays until the learner closes it or the controller changes its state.
  if (sync.lastMessage === '') return null;
  return (
    <div
      className={`sync-status ${sync.lastSuccess ? 'sync-status--done' : 'sync-status--warn'}`}
      role="status"
    >
      <div className="sync-status__row">
        {sync.lastSuccess ? <Check size={20} aria-hidden /> : <Info size={20} aria-hidden />}
        <span className="sync-status__text">{sync.lastMessage}</span>
        <button type="button" className="sync-status__close" aria-label="بستن" onClick={sync.clearMessage}>
          <X size={18} aria-hidden />
        </button>
      </div>
    </div>
  );
});

/** Answers the service refused for good: what they were, why, and a way to let each go. */
const NotUploaded = observer(function NotUploaded({ sync }: { sync: SyncController }) {
  // The list comes from the controller, and discarding goes back through it by answerId, so the
  // item leaves when deadAnswers changes. An answer without a term is identified by its number:
  // vocabId 7 is shown as #۷, and the button's label uses the same fallback without the sign.
  const answers = sync.deadAnswers;
  if (answers.length === 0) return null;
  return (
    <section className="sync-dead" aria-labelledby="sync-dead-title">
      <h3 id="sync-dead-title" className="sync-dead__title">
        پاسخ‌های آپلودنشده ({persianNumber(answers.length)})
      </h3>
      <ul className="tv-list">
        {answers.map((answer) => (
          <li key={answer.answerId} className="sync-dead__item">
            <span className="sync-dead__text">
              <span className="sync-dead__word">
                <bdi dir="ltr">{answer.term || `#${persianDigitsIn(answer.vocabId)}`}</bdi>
                {' — '}
                {answer.isCorrect ? 'می‌دونستم' : 'نمی‌دونستم'}
              </span>
              <span className="sync-dead__reason">{answer.reason}</span>
            </span>
            <Button
              variant="danger"
              size="small"
              icon={<Trash2 size={18} />}
              aria-label={`دور انداختن پاسخ ${bidiIsolate(answer.term || persianDigitsIn(answer.vocabId))}`}
              onClick={() => void sync.discardDeadAnswer(answer.answerId)}
            >
              دور انداختن
            </Button>
          </li>
        ))}
      </ul>
    </section>
  );
});

/**
 * Not an observer: it gets finished strings and elements, so the observable reads happen in
 * SyncPanel, which redraws the rows. The accent only changes how the title is styled, and a row
 * without a badge passes undefined as its trailing part.
 */
function SyncRow({
  icon,
  title,
  subtitle,
  badge,
  accent,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  badge?: ReactNode;
  accent?: boolean;
  onTap(): void;
}) {
  return (
    <Row
      icon={icon}
      title={accent ? <span className="sync-row__title--accent">{title}</span> : title}
      subtitle={subtitle}
      trailing={badge}
      onClick={onTap}
    />
  );
}

/** The settings screen's "سینک و آپلود" section: the status card and the five operations. */
export const SyncPanel = observer(function SyncPanel({ sync = syncController() }: { sync?: SyncController }) {
  // Read once so that subtitle and badge agree within a render. Zero gives the all-uploaded text
  // with a success badge; 4 gives the waiting text and a warning badge, both with ۴. The row stays
  // tappable at zero.
  const pending = sync.pendingCount;
  return (
    <section className="sync-panel" aria-labelledby="sync-panel-title">
      <h2 id="sync-panel-title" className="sync-panel__title">
        سینک و آپلود
      </h2>
      <SyncStatus sync={sync} />
      <RowList>
        <SyncRow
          icon={<Upload size={20} aria-hidden />}
          title="آپلود مرورهای آفلاین"
          subtitle={pending < 1 ? 'همه چیز آپلود شده ✅' : `${persianNumber(pending)} مورد در انتظار آپلود`}
          badge={
            pending !== 0 ? (
              <Badge tone="warning" icon={<Clock size={14} />}>
                {persianNumber(pending)}
              </Badge>
            ) : (
              <Badge tone="success" icon={<Check size={14} />}>
                تمام
              </Badge>
            )
          }
          onTap={() => void sync.uploadReviews()}
        />
        <SyncRow
          icon={<BookOpen size={20} aria-hidden />}
          title="به‌روزرسانی لغات"
          subtitle={`آخرین: ${sync.getLastSyncLabel('vocabs')}`}
          onTap={() => void sync.refreshVocabs()}
        />
        <SyncRow
          icon={<FolderSync size={20} aria-hidden />}
          title="به‌روزرسانی گروه‌ها"
          subtitle={`آخرین: ${sync.getLastSyncLabel('categories')}`}
          onTap={() => void sync.refreshCategories()}
        />
        <SyncRow
          icon={<Package size={20} aria-hidden />}
          title="به‌روزرسانی پک‌ها"
          subtitle={`آخرین: ${sync.getLastSyncLabel('packs')}`}
          onTap={() => void sync.refreshPacks()}
        />
        <SyncRow
          icon={<RefreshCw size={20} aria-hidden />}
          title="سینک کامل"
          subtitle="آپلود + به‌روزرسانی همه بخش‌ها"
          accent
          onTap={() => void sync.syncAll()}
        />
      </RowList>
      <NotUploaded sync={sync} />
    </section>
  );
});
