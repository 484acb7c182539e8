/*
 * Runs the login and code screens inside the real navigator and notice host, with a fake transport
 * and clock underneath. Each test gets a new platform and a new `AuthController`, which must be
 * registered before rendering because the screens look it up. The tests act through the fields and
 * buttons, then check the calls sent, the notice shown and the stack of pages. The code screen's
 * tests first send a code through the controller and open that screen above the login page, so
 * that going back has somewhere to lead.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthController } from '../../controllers/AuthController';
import { pages, NavigatorHost } from '../../platform/navigator';
import { notices, NoticeHost } from '../../platform/notices';
import { registry } from '../../platform/registry';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { LoginScreen } from './LoginScreen';
import { VerifyCodeScreen } from './VerifyCodeScreen';

const PHONE = '09121234567';
/**
 * The service's answer to a correct code: one string with its fields separated by pipes, carrying
 * the same number the tests sign in with.
 */
const VERIFY_REPLY = `tok|7|${PHONE}|||||0|1|2026-01-02`;

function MainStub() {
  return <h1>main</h1>;
}

let fake: FakePlatform;
let auth: AuthController;

/**
 * The main page is a stub, so reaching it proves the navigation without loading the real one.
 * Passing null as `historyPort` gives the navigator no history to work with.
 */
function showApp(initialRoute: string) {
  render(
    <>
      <NavigatorHost
        routes={{ '/login': LoginScreen, '/verify': VerifyCodeScreen, '/main': MainStub }}
        initialRoute={initialRoute}
        historyPort={null}
      />
      <NoticeHost />
    </>,
  );
}

/**
 * Moves the fake clock inside `act`, so that the ticks' state updates are rendered before the next
 * assertion.
 */
const advance = (ms: number) => act(() => fake.clock.advance(ms));
/**
 * Joins title and message for a single comparison; with no current notice the result is that empty
 * value, not a string.
 */
const noticeText = () => notices.current && `${notices.current.title}: ${notices.current.message}`;
const TITLES: Record<string, string> = {
  'خوش آمدی! 👋': 'LoginScreen',
  'کد تأیید رو وارد کن': 'VerifyCodeScreen',
  main: 'MainStub',
};
/** The stack, bottom first, named by each page's heading. */
const routeNames = () =>
  [...document.querySelectorAll('.tv-page')].map(
    (page) => TITLES[page.querySelector('h1')?.textContent ?? ''],
  );

beforeEach(async () => {
  fake = await installFakePlatform();
  auth = registry.put(AuthController, new AuthController(), { permanent: true });
});

describe('login screen', () => {
  const phoneField = () => screen.getByLabelText('شماره موبایل') as HTMLInputElement;
  // The async `act` also waits for promise callbacks, so the request's outcome has been rendered
  // when this resolves.
  const send = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'ارسال کد تأیید' })));

  const paste = (text: string) => fireEvent.paste(phoneField(), { clipboardData: { getData: () => text } });

  it('keeps only the digits of pasted text, in ASCII, whole', () => {
    showApp('/login');
    expect(phoneField().maxLength).toBe(11);
    // Covers a label, Persian digits and hyphens in one paste. The text is longer than 11
    // characters, but just 11 digits are left after filtering.
    paste('شماره: ۰۹۱۲-۱۲۳-۴۵۶۷');
    expect(phoneField().value).toBe(PHONE);
  });

  it('refuses more digits than the number has instead of dropping one', () => {
    showApp('/login');
    fireEvent.change(phoneField(), { target: { value: PHONE } });
    // A digit typed before the first one of a full field.
    fireEvent.change(phoneField(), { target: { value: `5${PHONE}` } });
    // Cutting to 11 characters would have given "50912123456", a wrong number that still looks
    // complete.
    expect(phoneField().value).toBe(PHONE);
    fireEvent.change(phoneField(), { target: { value: '' } });
    // These are 13 digits, so nothing is taken over and the length rule appears, unlike the silent
    // refusal of a typed digit.
    paste('0912 123 4567 89');
    expect(phoneField().value).toBe('');
    expect(screen.getByText('شماره موبایل باید ۱۱ رقم باشه')).toBeTruthy();
  });

  it.each([
    ['nothing', '', 'شماره موبایل رو وارد کن'],
    ['too few digits', '0912123', 'شماره موبایل باید ۱۱ رقم باشه'],
    ['a wrong start', '19121234567', 'شماره موبایل باید با ۰۹ شروع بشه'],
  ])('with %s shows the rule under the field and sends nothing', async (_, typed, message) => {
    showApp('/login');
    fireEvent.change(phoneField(), { target: { value: typed } });
    await send();
    expect(screen.getByText(message)).toBeTruthy();
    // Proves that the rules are applied before anything reaches the service.
    expect(fake.transport.calls).toHaveLength(0);
  });

  it('accepts a number typed in Persian digits and opens the code screen on top', async () => {
    fake.transport.replyString('SendVerificationCode', 'true');
    showApp('/login');
    fireEvent.change(phoneField(), { target: { value: '۰۹۱۲۱۲۳۴۵۶۷' } });
    await send();
    expect(fake.transport.callsOf('SendVerificationCode')[0].form.phoneNumber).toBe(PHONE);
    // Both pages are expected in the document, since the code screen is stacked on the login page
    // and does not replace it.
    expect(routeNames()).toEqual(['LoginScreen', 'VerifyCodeScreen']);
  });

  it('shows a refused send as a notice and in the error box, and stays', async () => {
    fake.transport.replyString('SendVerificationCode', 'false');
    showApp('/login');
    fireEvent.change(phoneField(), { target: { value: PHONE } });
    await send();
    expect(noticeText()).toBe('خطا: خطا در ارسال کد تأیید');
    expect(screen.getByRole('alert').textContent).toBe('خطا در ارسال کد تأیید');
    expect(routeNames()).toEqual(['LoginScreen']);
  });
});

describe('code screen', () => {
  const codeField = () => screen.getByLabelText('کد تأیید') as HTMLInputElement;
  const resendButton = () => screen.getByRole('button', { name: /ارسال مجدد/ }) as HTMLButtonElement;

  beforeEach(async () => {
    fake.transport.replyString('SendVerificationCode', 'true');
    // Gives the controller the number that the code screen displays and reuses for a resend. It
    // also counts as the first `SendVerificationCode` call.
    await auth.sendVerificationCode(PHONE);
    showApp('/login');
    act(() => void pages.pushNamed('/verify'));
  });

  it('names the number, focuses the field and counts down two minutes before a resend', async () => {
    expect(screen.getByText('۰۹۱۲۱۲۳۴۵۶۷')).toBeTruthy();
    expect(document.activeElement).toBe(codeField());
    expect(resendButton().textContent).toBe('ارسال مجدد (۲:۰۰)');
    expect(resendButton().disabled).toBe(true);

    await advance(1000);
    expect(resendButton().textContent).toBe('ارسال مجدد (۱:۵۹)');
    // One second has already passed, so 118 more bring the total to 119 of 120 and leave a single
    // second, with the button still disabled.
    await advance(118_000);
    expect(resendButton().textContent).toBe('ارسال مجدد (۰:۰۱)');
    await advance(1000);
    expect(resendButton().textContent).toBe('ارسال مجدد');
    expect(resendButton().disabled).toBe(false);

    await act(async () => fireEvent.click(resendButton()));
    // One call comes from the setup and one from this click.
    expect(fake.transport.callsOf('SendVerificationCode')).toHaveLength(2);
    expect(noticeText()).toBe('موفق: کد تأیید مجدداً ارسال شد');
    expect(resendButton().textContent).toBe('ارسال مجدد (۲:۰۰)');
  });

  it('checks the code as soon as the sixth digit is typed and replaces the whole stack', async () => {
    fake.transport.replyString('VerifyCode', VERIFY_REPLY);
    fireEvent.change(codeField(), { target: { value: '12345' } });
    expect(fake.transport.callsOf('VerifyCode')).toHaveLength(0);
    // The last digit is Persian, so this also shows that the length is counted and the code sent
    // after conversion to ASCII.
    await act(async () => fireEvent.change(codeField(), { target: { value: '12345۶' } }));
    expect(fake.transport.callsOf('VerifyCode')[0].form.code).toBe('123456');
    expect(routeNames()).toEqual(['MainStub']);
  });

  it('stays with the code still typed when the check fails', async () => {
    fake.transport.replyString('VerifyCode', '');
    // Twelve characters hold six digits; the letters are dropped before the length is judged, so
    // this too starts the check.
    await act(async () => fireEvent.change(codeField(), { target: { value: 'a1b2c3d4e5f6' } }));
    expect(codeField().value).toBe('123456');
    expect(noticeText()).toBe('خطا: کد وارد شده صحیح نیست یا منقضی شده');
    expect(routeNames()).toEqual(['LoginScreen', 'VerifyCodeScreen']);
  });

  it('refuses a short code from the button without asking the service', async () => {
    fireEvent.change(codeField(), { target: { value: '123' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'تأیید و ورود' })));
    // Three digits never trigger the automatic check, so this notice can come only from pressing
    // the button.
    expect(noticeText()).toBe('خطا: کد تأیید باید ۶ رقم باشه');
    expect(fake.transport.callsOf('VerifyCode')).toHaveLength(0);
  });

  it('takes its wrong-code error along when the learner goes back to the number', async () => {
    fake.transport.replyString('VerifyCode', '');
    await act(async () => fireEvent.change(codeField(), { target: { value: '123456' } }));
    // Confirms that the shared error was really set; otherwise the missing box at the end would
    // prove nothing.
    expect(auth.errorMessage).toBe('کد وارد شده صحیح نیست یا منقضی شده');
    await act(async () => void pages.back());
    expect(routeNames()).toEqual(['LoginScreen']);
    expect(document.querySelector('.auth__error-box')).toBeNull();
  });

  it('stops its countdown when it is left', async () => {
    // Other timers may be pending too, so the test compares with a count taken beforehand and
    // expects exactly one fewer, not zero.
    const before = fake.clock.pendingTimers;
    await act(async () => void pages.back());
    expect(fake.clock.pendingTimers).toBe(before - 1);
  });
});
