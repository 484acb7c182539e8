/*
 * Drives the notice queue both through the rendered host and through the shared `notices` object:
 * one notice shows, the others wait, and time, a tap, a topic or the unmounting of a form moves
 * the queue on. Timed cases advance the fake platform's clock instead of waiting. The last group
 * mounts a page stack beside the host to check that the bottom offset follows the page on top.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../test/fakePlatform';
import { NavigatorHost, PageNavigator } from './navigator';
import {
  NoticeHost,
  isNoticeShowing,
  notices,
  showError,
  showNotice,
  showSuccess,
  useNoticeOffset,
  useOwnNotices,
} from './notices';

let fake: FakePlatform;

beforeEach(async () => {
  fake = await installFakePlatform();
  render(<NoticeHost />);
});

describe('notices', () => {
  it('shows title, message and colour, and goes after 3 seconds by default', async () => {
    act(() => showSuccess('موفق ✅', 'دسته‌بندی ذخیره شد'));
    const notice = screen.getByTestId('notice');
    expect(notice.textContent).toBe('موفق ✅دسته‌بندی ذخیره شد');
    // The colour may read back as hex or as rgb, so both spellings of the same green pass.
    expect(notice.style.backgroundColor.toLowerCase()).toMatch(/^(#48bb78|rgb\(72, 187, 120\))$/);
    // 2999 ms and then 1 ms more pin the default to exactly 3000 ms.
    await act(() => fake.clock.advance(2999));
    expect(isNoticeShowing()).toBe(true);
    await act(() => fake.clock.advance(1));
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(isNoticeShowing()).toBe(false);
  });

  // Only the background is passed in; the expected dark or white text has to be derived from it.
  it.each([
    ['the light success green', '#48BB78', /^rgb\(26, 32, 44\)$/],
    ['a dark colour', '#2B6CB0', /^rgb\(255, 255, 255\)$/],
  ])('writes on %s in the text colour that reads on it', (_case, color, text) => {
    act(() => showNotice({ message: 'ذخیره شد', color }));
    expect(screen.getByTestId('notice').style.color).toMatch(text);
  });

  it('a notice of a topic replaces the one of that topic showing or waiting; others keep their turn', () => {
    act(() => {
      showNotice({ message: 'قطع شد', color: '#F56565', topic: 'connection' });
      showNotice({ message: 'ذخیره شد', color: '#48BB78' });
      showNotice({ message: 'وصل شد', color: '#48BB78', topic: 'connection' });
    });
    // The third notice takes over the place of the first instead of joining the end, so it comes
    // before the one queued earlier.
    expect([notices.current, ...notices.waiting].map((notice) => notice?.message)).toEqual([
      'وصل شد',
      'ذخیره شد',
    ]);
  });

  it('shows one at a time; the next waits and counts as showing', async () => {
    act(() => {
      showError('اول', 1000);
      showNotice({ message: 'دوم', color: '#ED8936', durationMs: 500 });
    });
    expect(screen.getByTestId('notice').textContent).toBe('خطااول');
    expect(notices.waiting).toHaveLength(1);
    await act(() => fake.clock.advance(1000));
    expect(screen.getByTestId('notice').textContent).toBe('دوم');
    // The second notice's 500 ms count from when it appears, not from when it was queued;
    // otherwise it would have run out during the first one's 1000 ms.
    await act(() => fake.clock.advance(500));
    expect(isNoticeShowing()).toBe(false);
  });

  it('goes away when tapped, letting the next one in', async () => {
    act(() => {
      showError('اول');
      showError('دوم');
    });
    await userEvent.click(screen.getByTestId('notice'));
    expect(screen.getByTestId('notice').textContent).toBe('خطادوم');
  });
});

describe('notices that belong to a form', () => {
  // Passes the hook's result out during render, so the test can still call it after the form has
  // unmounted.
  function Form({ onReady }: { onReady: (own: ReturnType<typeof useOwnNotices>) => void }) {
    const own = useOwnNotices();
    onReady(own);
    return <p>فرم</p>;
  }

  it('go with the form, shown or waiting, and one it raises after it has gone is never shown', () => {
    let own!: ReturnType<typeof useOwnNotices>;
    const view = render(<Form onReady={(given) => (own = given)} />);
    // The unrelated notice goes first and occupies the screen, so the form's own one is waiting
    // when the form unmounts.
    act(() => {
      notices.show({ message: 'ذخیره شد', color: '#48BB78' });
      own.showError('خطا در ذخیره');
    });
    expect(notices.waiting.map((notice) => notice.message)).toEqual(['خطا در ذخیره']);
    view.unmount();
    expect(notices.waiting).toEqual([]);
    expect(notices.current?.message).toBe('ذخیره شد');
    // Stands for a save that fails after its form has closed.
    act(() => own.showError('دیر رسید'));
    expect([notices.current?.message, notices.waiting.length]).toEqual(['ذخیره شد', 0]);
  });

  it('a topic is dropped whether shown or waiting', () => {
    act(() => {
      notices.show({ message: 'اتصال اینترنت قطع شد', color: '#F56565', topic: 'connection' });
      notices.show({ message: 'بعدی', color: '#48BB78' });
    });
    act(() => notices.dropTopic('connection'));
    expect(notices.current?.message).toBe('بعدی');
  });
});

describe('the bottom offset', () => {
  function PageWithBar() {
    useNoticeOffset(72);
    return <nav>bar</nav>;
  }
  const Other = () => <p>other</p>;

  it('holds while the page with the bar is on top, and is released when another page covers it', () => {
    const pages = new PageNavigator();
    render(
      <NavigatorHost
        routes={{ '/main': PageWithBar }}
        initialRoute="/main"
        pageNavigator={pages}
        historyPort={null}
      />,
    );
    const area = () => document.querySelector<HTMLElement>('.tv-notice-area')!;
    // The bar's 72 px plus a base of 16 px gives 88 px; with no bar on top the base alone remains.
    expect(area().style.getPropertyValue('--tv-notice-offset')).toBe('88px');
    // The covered page stays mounted, so the offset must be released on losing the top place, not
    // on unmount. `void` keeps the push promise from `act`, since it settles only when the page is
    // popped.
    act(() => void pages.push(Other));
    expect(area().style.getPropertyValue('--tv-notice-offset')).toBe('16px');
    act(() => void pages.back());
    expect(area().style.getPropertyValue('--tv-notice-offset')).toBe('88px');
  });
});
