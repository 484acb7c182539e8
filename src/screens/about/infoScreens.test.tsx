/*
 * Drives the support, about and policy pages through what a learner sees and taps. Each test gets
 * a new fake platform, and show() renders one page together with a NoticeHost. Taps are then
 * checked at two ends: the links that reached fake.openedLinks, and the notice held in
 * notices.current. To play a device that cannot open a link, a test swaps the opener with
 * setLinkOpener after the fake is installed. The policy pages are only rendered and read.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../config/settings';
import { setLinkOpener } from '../../platform/links';
import { NoticeHost, notices } from '../../platform/notices';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { PrivacyScreen } from '../legal/PrivacyScreen';
import { TermsScreen } from '../legal/TermsScreen';
import { SupportScreen } from '../support/SupportScreen';
import { AboutScreen } from './AboutScreen';

const contact = settings.contact;
let fake: FakePlatform;

beforeEach(async () => {
  // The link tests compare the whole openedLinks list, so links left from an earlier test would
  // break them.
  fake = await installFakePlatform();
});

function show(page: React.ReactNode) {
  const user = userEvent.setup();
  render(
    <>
      {page}
      <NoticeHost />
    </>,
  );
  return user;
}

describe('SupportScreen', () => {
  it.each([
    ['تماس تلفنی', `tel:${contact.phoneDial}`],
    ['واتساپ', contact.whatsappUrl],
    ['تلگرام', contact.telegramUrl],
    ['ایمیل', `mailto:${contact.supportEmail}?subject=${encodeURIComponent('پشتیبانی اپلیکیشن Tamvik')}`],
  ])('the %s tile opens %s', async (title, link) => {
    const user = show(<SupportScreen />);
    // The pattern matches the title anywhere in the button's name, so a tile may hold more text,
    // but only one button may match.
    await user.click(screen.getByRole('button', { name: new RegExp(title) }));
    // Parsing the expected link gives it the normalized spelling, such as the slash that URL adds
    // after a bare host.
    expect(fake.openedLinks).toEqual([new URL(link).href]);
    expect(notices.current).toBeNull();
  });

  it.each([
    ['واتساپ', 'واتساپ نصب نیست'],
    ['تلگرام', 'تلگرام نصب نیست'],
    ['تماس تلفنی', 'امکان برقراری تماس وجود ندارد'],
  ])('where nothing can open the %s link it says "%s" and stays', async (title, message) => {
    setLinkOpener(() => false);
    const user = show(<SupportScreen />);
    await user.click(screen.getByRole('button', { name: new RegExp(title) }));
    expect(notices.current).toMatchObject({ title: 'خطا', message });
    // A text of the support page itself, still on screen after the failed tap.
    expect(screen.getByText('ما همیشه کنارتیم 🤝')).toBeTruthy();
  });

  it('shows and hides an answer when its question is tapped', async () => {
    const user = show(<SupportScreen />);
    const answer = 'معمولاً کمتر از ۲۴ ساعت. تو ساعات کاری حتی سریع‌تر.';
    // The same element is clicked twice, so the question's button has to stay mounted while its
    // answer opens and closes.
    const question = screen.getByRole('button', { name: 'چند وقت طول می‌کشه تأیید بشه؟' });
    expect(screen.queryByText(answer)).toBeNull();
    await user.click(question);
    expect(screen.getByText(answer)).toBeTruthy();
    await user.click(question);
    expect(screen.queryByText(answer)).toBeNull();
  });
});

describe('AboutScreen', () => {
  it('lays the e-mail and site rows out left to right and the phone row right to left', () => {
    show(<AboutScreen />);
    expect(screen.getByText(contact.infoEmail).getAttribute('dir')).toBe('ltr');
    expect(screen.getByText(contact.website).getAttribute('dir')).toBe('ltr');
    // The displayed number holds neither an at sign nor a full stop, so contactDirection answers
    // 'rtl'.
    expect(screen.getByText(contact.phoneDisplay).getAttribute('dir')).toBe('rtl');
  });

  it('mails with the subject of the about page, and says so when no mail app opens', async () => {
    const user = show(<AboutScreen />);
    await user.click(screen.getByRole('button', { name: contact.infoEmail }));
    expect(fake.openedLinks).toEqual([
      `mailto:${contact.infoEmail}?subject=${encodeURIComponent('پشتیبانی اپلیکیشن تامویک')}`,
    ]);

    // The page stays rendered, and the same row now meets an opener that answers false. That takes
    // the refusal branch of openContactLink, so the message comes without the error prefix.
    setLinkOpener(() => false);
    await user.click(screen.getByRole('button', { name: contact.infoEmail }));
    expect(notices.current).toMatchObject({ title: 'خطا', message: 'امکان باز کردن ایمیل وجود ندارد' });
  });
});

describe('the policy pages', () => {
  it.each([
    ['privacy', <PrivacyScreen key="p" />, 9, contact.privacyEmail],
    ['terms', <TermsScreen key="t" />, 8, contact.supportEmail],
  ])(
    'the %s page has its sections, the contact lines with the phone isolated, and the footer',
    (_page, page, sections, email) => {
      show(page);
      // Counts the level 3 headings, so adding or removing a policy section means changing the
      // number in the table above.
      expect(screen.getAllByRole('heading', { level: 3 })).toHaveLength(sections);
      expect(screen.getByText(email)).toBeTruthy();
      // Only the host is expected on the page, which is what siteDomain returns for a website that
      // parses.
      expect(screen.getByText(new URL(contact.website).host)).toBeTruthy();
      // Isolated left to right, or "۰۲۱-۱۲۳۴۵۶۷۸" after "تلفن:" shows its groups swapped.
      expect(screen.getByText(contact.phoneDisplay).closest('bdi')?.getAttribute('dir')).toBe('ltr');
      expect(screen.getByText('آخرین به‌روزرسانی: ۱۴۰۵/۰۷/۰۱')).toBeTruthy();
    },
  );
});
