/*
 * Renders a page without state of its own: its wording is fixed here, while the version and the
 * contact details come from settings. Contact and legal entries share ContactRow, which lays out
 * the text and passes a tap on to its caller. From there the paths part: a contact row gives its
 * link to openContactLink, which turns a refusal or an error into a notice, and a legal row pushes
 * its screen through pages.
 */
import {
  ChevronLeft,
  CircleCheck,
  FileText,
  Globe,
  Mail,
  Phone,
  Shield,
  type LucideIcon,
} from 'lucide-react';
import { settings } from '../../config/settings';
import { pages } from '../../platform/navigator';
import { PrivacyScreen } from '../legal/PrivacyScreen';
import { TermsScreen } from '../legal/TermsScreen';
import { AppIcon } from '../splash/AppIcon';
import { PageBar } from '../../widgets/PageBar';
import { contactDirection, mailLink, openContactLink, phoneLink } from './contactLinks';
import './infoScreens.css';
import { persianDigitsIn } from '../../utils/digits';
import { Badge } from '../../widgets/kit/Badge';

/**
 * Read once when the module loads, just as contactLinks.ts does before it builds phoneLink. The
 * phone row shows phoneDisplay but dials phoneDial, so a change of number has to reach both
 * settings.
 */
const contact = settings.contact;

/**
 * Shown in this order. Each text is also the React key of its list item, so the entries must
 * differ from one another.
 */
const FEATURES = [
  'مرور هوشمند با الگوریتم علمی',
  'پک‌های تخصصی برای هر سطح',
  'تلفظ صوتی صحیح لغات',
  'آمار دقیق پیشرفت',
];

/** What the app is, its features, how to reach us and the legal pages. */
export function AboutScreen() {
  // Each contact row passes two messages: the first stands alone when openLink answers false, and
  // the second ends in a colon and a space because the text of a thrown error is appended to it.
  return (
    <div className="info-screen">
      <PageBar title="درباره ما" />
      <div className="tv-page-body">
        <div className="about-hero">
          <span className="about-hero__icon">
            <AppIcon size={88} />
          </span>
          <h2 className="about-hero__name">تامویک</h2>
          <Badge>
            نسخه <bdi dir="ltr">{persianDigitsIn(settings.appVersion)}</bdi>
          </Badge>
        </div>

        <section className="info-card">
          <h3 className="info-card__title">درباره اپلیکیشن</h3>
          <p className="info-card__text">
            تامویک یک اپلیکیشن آموزشی برای یادگیری لغات انگلیسی است. با استفاده از روش‌های علمی مرور (
            <bdi>Spaced Repetition</bdi>)، فلش‌کارت‌های هوشمند و پک‌های تخصصی، یادگیری لغات را به یک تجربه
            لذت‌بخش تبدیل می‌کنیم.
          </p>
        </section>

        <section className="info-card">
          <h3 className="info-card__title">ویژگی‌های کلیدی</h3>
          <ul className="tv-list about-features">
            {FEATURES.map((feature) => (
              <li key={feature}>
                <CircleCheck size={18} color="var(--tv-success)" aria-hidden />
                {feature}
              </li>
            ))}
          </ul>
        </section>

        <section className="info-card">
          <h3 className="info-card__title">ارتباط با ما</h3>
          <ul className="info-rows">
            <ContactRow
              icon={Mail}
              text={contact.infoEmail}
              onTap={() =>
                openContactLink(
                  mailLink(contact.infoEmail, 'پشتیبانی اپلیکیشن تامویک'),
                  'امکان باز کردن ایمیل وجود ندارد',
                  'خطا در باز کردن ایمیل: ',
                )
              }
            />
            <ContactRow
              icon={Globe}
              text={contact.website}
              onTap={() =>
                openContactLink(contact.website, 'امکان باز کردن سایت وجود ندارد', 'خطا در باز کردن سایت: ')
              }
            />
            <ContactRow
              icon={Phone}
              text={contact.phoneDisplay}
              onTap={() =>
                openContactLink(phoneLink, 'امکان برقراری تماس وجود ندارد', 'خطا در برقراری تماس: ')
              }
            />
          </ul>
        </section>

        <section className="info-card">
          <h3 className="info-card__title">قوانین و مقررات</h3>
          <ul className="info-rows">
            <ContactRow icon={FileText} text="شرایط استفاده" onTap={() => void pages.push(TermsScreen)} />
            <ContactRow icon={Shield} text="حریم خصوصی" onTap={() => void pages.push(PrivacyScreen)} />
          </ul>
        </section>
      </div>
    </div>
  );
}

/**
 * The result of onTap is discarded, so a handler that returns a promise has to deal with its own
 * failures, as openContactLink does. The direction comes from the text itself: an at sign or a
 * full stop makes the row read left to right, so a label containing either one would flip as well.
 */
function ContactRow({ icon: Icon, text, onTap }: { icon: LucideIcon; text: string; onTap(): unknown }) {
  return (
    <li>
      <button type="button" className="info-row" onClick={() => void onTap()}>
        <span className="tv-row__icon info-row__icon" aria-hidden>
          <Icon size={18} />
        </span>
        <span className="info-row__text" dir={contactDirection(text)}>
          {text}
        </span>
        <ChevronLeft size={18} className="info-row__chevron" aria-hidden />
      </button>
    </li>
  );
}
