/*
 * Draws a policy text from plain data, so a page supplies its wording and icons and shares one
 * layout. Sections are drawn in the order given, and each line becomes either a bullet or a
 * paragraph.
 */
import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { PageBar } from '../../widgets/PageBar';
import '../about/infoScreens.css';

/**
 * A string such as "• One" loses its first two characters and is drawn as the bullet "One".
 * Without the space after the sign, or when the line is an element and not a string, it stays an
 * ordinary paragraph.
 */
export interface PolicySection {
  icon: LucideIcon;
  title: string;
  /** Paragraphs; a line starting with "• " is drawn as a bullet. */
  lines: ReactNode[];
}

/**
 * Shared by the pages that use this layout: changing it changes the date on each of them.
 */
const LAST_UPDATED = 'آخرین به‌روزرسانی: ۱۴۰۵/۰۷/۰۱';

/** A read-only policy page: header, introduction, section cards and the last-update footer. */
export function PolicyPage({
  title,
  headerIcon,
  subtitle,
  intro,
  sections,
}: {
  title: string;
  headerIcon?: ReactNode;
  subtitle: string;
  intro?: ReactNode;
  /**
   * Sections and lines are keyed by position, which suits fixed texts that aren't reordered while
   * shown.
   */
  sections: PolicySection[];
}) {
  return (
    <div className="info-screen">
      <PageBar title={title} />
      <div className="tv-page-body">
        <header className="policy-header">
          {headerIcon && (
            <span className="policy-header__icon" aria-hidden>
              {headerIcon}
            </span>
          )}
          <h2 className="policy-header__title">{title}</h2>
          <p className="policy-header__subtitle">{subtitle}</p>
        </header>
        {intro && <p className="info-card policy-intro">{intro}</p>}
        {sections.map(({ icon: Icon, title: heading, lines }, index) => (
          <section key={index} className="info-card policy-section">
            <h3 className="policy-section__title">
              <Icon size={20} aria-hidden />
              {heading}
            </h3>
            {lines.map((line, lineIndex) =>
              typeof line === 'string' && line.startsWith('• ') ? (
                <p key={lineIndex} className="policy-section__bullet">
                  {line.slice(2)}
                </p>
              ) : (
                <p key={lineIndex} className="policy-section__text">
                  {line}
                </p>
              ),
            )}
          </section>
        ))}
        <p className="policy-footer">{LAST_UPDATED}</p>
      </div>
    </div>
  );
}
