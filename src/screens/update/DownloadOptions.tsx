/*
 * Turns a version record into a list of download buttons and supplies the small pieces the update
 * views share: release notes, a version chip and a placeholder for absent links. The choice of
 * options is a pure function, so it can be tested without rendering. The components open nothing
 * themselves; a press reports the kind and address to the caller, who decides how to answer a
 * failure.
 */
import { ChevronLeft, Download, Globe, Info, ShoppingBag, Store, type LucideIcon } from 'lucide-react';
import type { AppVersionModel } from '../../models/AppVersionModel';
import { tintedColor } from '../../utils/colorCode';
import type { DownloadKind } from './downloadLinks';
import './update.css';
import { persianDigitsIn } from '../../utils/digits';
import { AppTheme } from '../../config/appTheme';

interface DownloadOption {
  kind: DownloadKind;
  color: string;
  title: string;
  subtitle: string;
  Icon: LucideIcon;
  url: string;
}

/** The options a record offers, in order; the fallback page only when no other link exists. */
export function downloadOptionsOf(model: AppVersionModel): DownloadOption[] {
  // The pushes below fix the display order, and each kind is added at most once, which lets the
  // list use `kind` as its React key.
  const options: DownloadOption[] = [];
  if (model.hasBazaar) {
    options.push({
      kind: 'bazaar',
      color: AppTheme.colors.success,
      title: 'کافه‌بازار',
      subtitle: 'دانلود از کافه‌بازار',
      Icon: ShoppingBag,
      url: model.bazaarUrl,
    });
  }
  if (model.hasMyket) {
    options.push({
      kind: 'myket',
      color: AppTheme.colors.primary,
      title: 'مایکت',
      subtitle: 'دانلود از مایکت',
      Icon: Store,
      url: model.myketUrl,
    });
  }
  if (model.hasDirect) {
    options.push({
      kind: 'direct',
      color: AppTheme.colors.warning,
      title: 'دانلود مستقیم',
      subtitle: 'دریافت فایل APK',
      Icon: Download,
      url: model.directUrl,
    });
  }
  // Must come after the other three, since it looks at what they added. With "#" for Bazaar and
  // direct, an empty Myket field and a fallback address, the result is the fallback alone; with
  // all four addresses filled in, the fallback is left out.
  if (options.length === 0 && model.hasFallback) {
    options.push({
      kind: 'fallback',
      color: AppTheme.colors.primary,
      title: 'دانلود نسخه جدید',
      subtitle: 'دریافت آخرین نسخه',
      Icon: Globe,
      url: model.fallbackUrl,
    });
  }
  return options;
}

export function DownloadOptions({
  model,
  onOpen,
}: {
  model: AppVersionModel;
  onOpen: (kind: DownloadKind, url: string) => void;
}) {
  // A record without usable links gives an empty list with no message, so `UpdateDialog` checks
  // `hasAnyLink` before rendering this.
  return (
    <ul className="download-options">
      {downloadOptionsOf(model).map(({ kind, color, title, subtitle, Icon, url }) => (
        <li key={kind}>
          <button
            type="button"
            className="download-option"
            style={{ borderColor: tintedColor(color, 0.333), background: tintedColor(color, 0.059) }}
            onClick={() => onOpen(kind, url)}
          >
            <span className="download-option__icon" style={{ background: tintedColor(color, 0.133), color }}>
              <Icon size={22} aria-hidden="true" />
            </span>
            <span className="download-option__text">
              <strong>{title}</strong>
              <span className="download-option__subtitle">{subtitle}</span>
            </span>
            <ChevronLeft size={20} style={{ color }} aria-hidden="true" />
          </button>
        </li>
      ))}
    </ul>
  );
}

export function ReleaseNotesCard({ model }: { model: AppVersionModel }) {
  const notes = model.releaseNotesList;
  // Without notes the whole section goes, heading included, so callers can render it
  // unconditionally.
  if (notes.length === 0) return null;
  // The index is the key because two notes may have the same text; the items hold no state that a
  // shifted key could mix up.
  return (
    <section className="release-notes">
      <h2 className="release-notes__title">تغییرات این نسخه</h2>
      <ul className="release-notes__list">
        {notes.map((note, index) => (
          <li key={index}>
            <bdi>{note}</bdi>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * An extra class is added to the base one, never in place of it, as with the dialog's gradient
 * variant.
 */
export function VersionChip({ version, className }: { version: string; className?: string }) {
  return (
    <span className={className ? `version-chip ${className}` : 'version-chip'}>
      نسخه <bdi dir="ltr">{persianDigitsIn(version)}</bdi>
    </span>
  );
}

/**
 * Takes the place of the options in the native dialog when the record has no link.
 */
export function LinksComingSoon() {
  return (
    <div className="links-coming-soon">
      <Info size={20} aria-hidden="true" />
      <span>لینک دانلود به‌زودی اضافه می‌شود</span>
    </div>
  );
}
