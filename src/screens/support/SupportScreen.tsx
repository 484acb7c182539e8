/*
 * Shows the support page: a list of contact tiles followed by questions that unfold their answers.
 * Both lists are constants built when the module loads, with addresses taken from the settings. A
 * pressed tile passes its link and its own failure text to `openContactLink`, while each question
 * keeps its open state to itself.
 */
import {
  ChevronDown,
  ChevronLeft,
  Headphones,
  Mail,
  MessageCircle,
  Phone,
  Send,
  type LucideIcon,
} from 'lucide-react';
import { useState } from 'react';
import { settings } from '../../config/settings';
import { mailLink, openContactLink, phoneLink } from '../about/contactLinks';
import { PageBar } from '../../widgets/PageBar';
import '../about/infoScreens.css';
import { AppTheme } from '../../config/appTheme';

const contact = settings.contact;

/**
 * The array order is the order on screen. To add a way of contact, add an entry here; the
 * rendering below treats them alike.
 */
const TILES: Array<{
  icon: LucideIcon;
  /**
   * Reaches the stylesheet as the custom property `--tile-color`, whose key needs a cast because
   * React's style type doesn't list custom properties.
   */
  color: string;
  /**
   * Also serves as the React key of the tile, so two tiles must not share a title.
   */
  title: string;
  /**
   * Holds either a Persian phrase or a handle or e-mail address, which is why it is rendered with
   * `dir="auto"`: the browser picks the direction from the text.
   */
  subtitle: string;
  link: string;
  /**
   * Worded for each channel, since a missing app and an impossible phone call need different
   * messages.
   */
  notOpened: string;
}> = [
  {
    icon: Phone,
    color: AppTheme.colors.success,
    title: 'تماس تلفنی',
    subtitle: 'پاسخگویی: ۹ صبح تا ۹ شب',
    link: phoneLink,
    notOpened: 'امکان برقراری تماس وجود ندارد',
  },
  {
    icon: MessageCircle,
    color: AppTheme.colors.whatsapp,
    title: 'واتساپ',
    subtitle: 'پاسخ سریع در واتساپ',
    link: contact.whatsappUrl,
    notOpened: 'واتساپ نصب نیست',
  },
  {
    icon: Send,
    color: AppTheme.colors.telegram,
    title: 'تلگرام',
    subtitle: contact.telegramHandle,
    link: contact.telegramUrl,
    notOpened: 'تلگرام نصب نیست',
  },
  {
    icon: Mail,
    color: AppTheme.colors.primary,
    title: 'ایمیل',
    subtitle: contact.supportEmail,
    link: mailLink(contact.supportEmail, 'پشتیبانی اپلیکیشن Tamvik'),
    notOpened: 'امکان باز کردن ایمیل وجود ندارد',
  },
];

/**
 * The question text is the React key, so it has to be unique in this list.
 */
const QUESTIONS = [
  {
    question: 'چند وقت طول می‌کشه تأیید بشه؟',
    answer: 'معمولاً کمتر از ۲۴ ساعت. تو ساعات کاری حتی سریع‌تر.',
  },
  {
    question: 'اگه پک رو بخرم چطور فعال می‌شه؟',
    answer: 'پس از تأیید خرید، گروه به لیست گروه‌های تو اضافه می‌شه و می‌تونی شروع کنی.',
  },
];

/** Ways to reach support, and the questions asked most. */
export function SupportScreen() {
  // The click handlers discard the promise of `openContactLink` with `void`; the page neither
  // waits for the result nor changes with it.
  return (
    <div className="info-screen">
      <PageBar title="پشتیبانی" />
      <div className="tv-page-body">
        <div className="support-hero">
          <span className="tv-brand-glow support-hero__icon" aria-hidden>
            <Headphones size={44} />
          </span>
          <h2 className="support-hero__title">ما همیشه کنارتیم 🤝</h2>
          <p className="support-hero__text">از هر راهی که راحت‌تری با ما در تماس باش</p>
        </div>

        <ul className="tv-list support-tiles">
          {TILES.map(({ icon: Icon, color, title, subtitle, link, notOpened }) => (
            <li key={title}>
              <button
                type="button"
                className="support-tile"
                onClick={() => void openContactLink(link, notOpened, 'خطا: ')}
              >
                <span
                  className="tv-tile support-tile__icon"
                  style={{ ['--tile-color' as string]: color }}
                  aria-hidden
                >
                  <Icon size={22} />
                </span>
                <span className="support-tile__text">
                  <span className="support-tile__title">{title}</span>
                  <span className="support-tile__subtitle" dir="auto">
                    {subtitle}
                  </span>
                </span>
                <ChevronLeft size={18} className="info-row__chevron" aria-hidden />
              </button>
            </li>
          ))}
        </ul>

        <h3 className="support-faq__heading">سؤالات پرتکرار</h3>
        {QUESTIONS.map((item) => (
          <Question key={item.question} {...item} />
        ))}
      </div>
    </div>
  );
}

function Question({ question, answer }: { question: string; answer: string }) {
  // One flag per instance, so several answers can be open at once and opening one leaves the
  // others alone.
  const [open, setOpen] = useState(false);
  // The toggle uses the updater form, so quick presses each flip the latest value. A closed answer
  // is removed from the page, not just hidden, and `aria-expanded` tells screen readers which
  // state applies.
  return (
    <div className="info-card support-question">
      <button
        type="button"
        className="support-question__toggle"
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
      >
        <span>{question}</span>
        <ChevronDown size={18} className={open ? 'is-open' : undefined} aria-hidden />
      </button>
      {open && <p className="support-question__answer">{answer}</p>}
    </div>
  );
}
