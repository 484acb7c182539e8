/*
 * Shows one of three screens by session state: a loading mark while the session is checked, the
 * sign-in form, or the shell with its menu and current section. The state starts as checking and
 * is settled by the reply to GET /session; after that it changes by signing in, by signing out, or
 * when the request code reports a 401. The section follows the address hash, so the menu uses
 * plain links and no click handlers. The CSRF token is not kept in this state but handed to the
 * request module, before the signed-in screen appears.
 */
import { ClipboardList, Gauge, LogOut, MessageSquare, Receipt, Smartphone, Users } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { DialogHost } from '../platform/dialogs';
import { NoticeHost } from '../platform/notices';
import { notifyFailed } from './notify';
import { consoleApi, errorMessage, rememberCsrfToken, whenSignedOut } from './api';
import { AuditPage } from './pages/AuditPage';
import { LearnersPage } from './pages/LearnersPage';
import { MessagesPage } from './pages/MessagesPage';
import { OverviewPage } from './pages/OverviewPage';
import { PurchasesPage } from './pages/PurchasesPage';
import { VersionsPage } from './pages/VersionsPage';
import { SignInPage } from './SignInPage';
import { Button } from '../widgets/kit/Button';

/**
 * id is both the hash of the section and the React key of its page. page is a function, so a
 * section's element is created only when that section is shown.
 */
interface Section {
  id: string;
  title: string;
  icon: ReactNode;
  page: () => ReactNode;
}

/**
 * The order is that of the menu, and the first entry is also the fallback for an empty or unknown
 * hash, so the list must not be empty.
 */
const SECTIONS: Section[] = [
  { id: 'overview', title: 'نمای کلی', icon: <Gauge size={20} />, page: () => <OverviewPage /> },
  { id: 'purchases', title: 'درخواست‌های خرید', icon: <Receipt size={20} />, page: () => <PurchasesPage /> },
  { id: 'messages', title: 'پیام‌ها', icon: <MessageSquare size={20} />, page: () => <MessagesPage /> },
  { id: 'versions', title: 'نسخه‌های برنامه', icon: <Smartphone size={20} />, page: () => <VersionsPage /> },
  { id: 'learners', title: 'زبان‌آموزان', icon: <Users size={20} />, page: () => <LearnersPage /> },
  { id: 'audit', title: 'گزارش کارها', icon: <ClipboardList size={20} />, page: () => <AuditPage /> },
];

// "#learners/09121234567" opens a section with what it should show.
const sectionOf = (hash: string) => SECTIONS.find((s) => `#${s.id}` === hash.split('/')[0]) ?? SECTIONS[0];

/**
 * The operator's name exists only in the signed-in state, so the shell cannot be drawn without
 * one. The checking state keeps the sign-in form from flashing up on a reload while a session is
 * still valid.
 */
type SessionState = { kind: 'checking' } | { kind: 'signedOut' } | { kind: 'signedIn'; operator: string };

export function ConsoleApp() {
  const [session, setSession] = useState<SessionState>({ kind: 'checking' });
  // Passed as a function, so the hash is read once at the first render; opening the console at
  // #audit starts on the audit page.
  const [section, setSection] = useState(() => sectionOf(window.location.hash));

  // Runs once, on mounting. The handler for a lost session is registered before the first request
  // goes out, so it is in place before a page can make a call. If the session check fails for
  // whatever reason, being offline included, the form is shown.
  useEffect(() => {
    whenSignedOut(() => setSession({ kind: 'signedOut' }));
    consoleApi.get<{ operator: string; csrfToken: string }>('/session').then(
      ({ operator, csrfToken }) => {
        // The token must be stored before the state changes, since the pages that then mount may
        // send changes that need it.
        rememberCsrfToken(csrfToken);
        setSession({ kind: 'signedIn', operator });
      },
      () => setSession({ kind: 'signedOut' }),
    );
    // sectionOf returns an entry of SECTIONS itself, so a hash that changes only after the slash
    // gives the same object and the section's page is not mounted anew.
    const follow = () => setSection(sectionOf(window.location.hash));
    window.addEventListener('hashchange', follow);
    return () => window.removeEventListener('hashchange', follow);
  }, []);

  // The form comes back only once the service has confirmed. If the call fails, the shell stays
  // and the operator is told why, rather than being shown as signed out while the session may
  // still be open. A 401 is the exception: the request code then switches to the form itself,
  // before the error arrives here.
  const signOut = async () => {
    try {
      await consoleApi.post('/sign-out');
      setSession({ kind: 'signedOut' });
    } catch (error) {
      notifyFailed(errorMessage(error));
    }
  };

  // The notice and dialog hosts stand outside the three session branches, so they stay mounted
  // when the screen changes and a notice raised during sign-out is not lost with the shell.
  return (
    <>
      {session.kind === 'checking' && <div className="tc-loading" aria-busy="true" />}
      {session.kind === 'signedOut' && (
        <SignInPage
          onSignedIn={(operator, csrfToken) => {
            rememberCsrfToken(csrfToken);
            setSession({ kind: 'signedIn', operator });
          }}
        />
      )}
      {session.kind === 'signedIn' && (
        <div className="tc-shell">
          <aside className="tc-sidebar">
            <div className="tc-brand">
              <span className="tc-brand__mark" aria-hidden="true">
                Aa
              </span>
              <span>
                کنسول مدیریت
                <small>تامویک</small>
              </span>
            </div>
            <nav aria-label="بخش‌های کنسول">
              <ul className="tc-nav">
                {SECTIONS.map((s) => (
                  <li key={s.id}>
                    <a
                      href={`#${s.id}`}
                      className="tc-nav__link"
                      aria-current={s.id === section.id ? 'page' : undefined}
                    >
                      {s.icon}
                      {s.title}
                    </a>
                  </li>
                ))}
              </ul>
            </nav>
            <div className="tc-operator">
              <span>
                کاربر: <bdi>{session.operator}</bdi>
              </span>
              <Button
                variant="outlined"
                className="tc-operator__signout"
                icon={<LogOut size={18} />}
                onClick={() => void signOut()}
              >
                خروج
              </Button>
            </div>
          </aside>
          <main className="tc-main">
            <h1 className="tc-title">{section.title}</h1>
            {/* A fresh page per section, so each loads its own data when opened. */}
            <div key={section.id}>{section.page()}</div>
          </main>
        </div>
      )}
      <NoticeHost />
      <DialogHost />
    </>
  );
}
