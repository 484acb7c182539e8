/*
 * Drives the page stack through a rendered host, a real overlay stack and a fake browser history.
 * Tests change the stack in code or press Back, then read the active page's text and whether the
 * history trap is armed. Stack changes are wrapped in act so that React has rendered before the
 * assertions. The overlay stack is registered as a back handler, so Back is offered to it before a
 * page is popped.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { OverlayStack } from './overlayStack';
import { NavigatorHost, PageNavigator, useIsTopPage, type HistoryPort } from './navigator';

function Home() {
  // Local state serves as the probe: the count survives only if the page stays mounted.
  const [count, setCount] = useState(0);
  const top = useIsTopPage();
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      home {count} {top ? 'top' : 'below'}
    </button>
  );
}
const Login = () => <p>login</p>;
function Details({ vocabId, term }: { vocabId: number; term: string }) {
  return (
    <p>
      details {vocabId} {term}
    </p>
  );
}

/** History that only counts what the navigator asks of it; back() simulates the browser's button. */
class FakeHistory implements HistoryPort {
  armed = false;
  private listener: () => void = () => {};
  arm() {
    this.armed = true;
  }
  disarm() {
    this.armed = false;
  }
  onBack(listener: () => void) {
    this.listener = listener;
    return () => (this.listener = () => {});
  }
  pressBack() {
    // An unarmed press is ignored here, as the navigator has no trap entry to receive it.
    if (!this.armed) return;
    // A press uses up the trap, so it is cleared before the listener runs; the listener may arm it
    // again, and clearing afterwards would undo that.
    this.armed = false;
    act(() => this.listener());
  }
}

function setup() {
  const pages = new PageNavigator();
  const overlays = new OverlayStack(0);
  pages.addBackHandler(overlays);
  const history = new FakeHistory();
  render(
    <NavigatorHost
      routes={{ '/main': Home, '/login': Login }}
      initialRoute="/main"
      pageNavigator={pages}
      historyPort={history}
    />,
  );
  return { pages, history, overlays };
}

/**
 * Returns an array so that a test also notices when no page, or more than one, is marked active.
 */
const visibleTexts = () =>
  [...document.querySelectorAll('.tv-page[data-active="true"]')].map((page) => page.textContent);

describe('page navigation', () => {
  it('opens the initial route', () => {
    const { pages } = setup();
    expect(visibleTexts()).toEqual(['home 0 top']);
    expect(pages.canGoBack).toBe(false);
  });

  it('keeps the page below mounted with its state while another is on top', async () => {
    const { pages } = setup();
    await userEvent.click(screen.getByRole('button'));
    // void keeps the pending promise from act, which would otherwise turn asynchronous and wait
    // for a page that has not been popped yet.
    act(() => void pages.push(Details, { vocabId: 12, term: 'cat' }));
    expect(visibleTexts()).toEqual(['details 12 cat']);
    expect(document.querySelectorAll('.tv-page')).toHaveLength(2);
    expect(screen.getByText('home 1 below')).toBeTruthy();

    act(() => void pages.back());
    expect(visibleTexts()).toEqual(['home 1 top']);
  });

  it('hands the result of back() to whoever pushed the page', async () => {
    const { pages } = setup();
    let pushed!: Promise<boolean | undefined>;
    act(() => {
      pushed = pages.push<{ vocabId: number; term: string }, boolean>(Details, { vocabId: 1, term: 'x' });
    });
    act(() => void pages.back(true));
    await expect(pushed).resolves.toBe(true);
  });

  it('never pops the last page', () => {
    const { pages } = setup();
    expect(pages.back()).toBe(false);
    expect(visibleTexts()).toEqual(['home 0 top']);
  });

  it('replaces the top page, or everything, by route name', () => {
    const { pages } = setup();
    act(() => void pages.push(Details, { vocabId: 1, term: 'x' }));
    act(() => pages.replaceNamed('/login'));
    // The replacement pops Details and pushes login, so the count stays at two with the home page
    // still underneath.
    expect(pages.pages).toHaveLength(2);
    expect(visibleTexts()).toEqual(['login']);

    act(() => pages.replaceAllNamed('/login'));
    expect(pages.pages).toHaveLength(1);
    expect(pages.canGoBack).toBe(false);
    // The route is looked up before any promise is created, so the error is thrown synchronously
    // and is not a rejection.
    expect(() => pages.pushNamed('/nowhere')).toThrow('Unknown route "/nowhere"');
  });

  it('pops the top page on the browser Back button, keeping a trap while pages remain', () => {
    const { pages, history } = setup();
    // Connecting syncs the trap at once, and a single page with nothing open needs none.
    expect(history.armed).toBe(false);
    act(() => void pages.pushNamed('/login'));
    act(() => void pages.push(Details, { vocabId: 2, term: 'y' }));
    expect(history.armed).toBe(true);

    history.pressBack();
    expect(visibleTexts()).toEqual(['login']);
    // Going from three pages to two leaves wantsBackTrap true, so the reaction on it does not
    // fire; the explicit arm() at the end of handleSystemBack restores the trap. The next press
    // goes from two to one, and the trap stays off.
    expect(history.armed).toBe(true);
    history.pressBack();
    expect(visibleTexts()).toEqual(['home 0 top']);
    expect(history.armed).toBe(false);
  });

  it('gives the trap back when the stack returns to one page in code', () => {
    const { pages, history } = setup();
    act(() => void pages.pushNamed('/login'));
    act(() => pages.replaceAllNamed('/main'));
    // No Back press happened here: wantsBackTrap turned false when the stack shrank, and the
    // reaction disarmed the history.
    expect(history.armed).toBe(false);
  });
});

describe('Back with something open over the page', () => {
  it('closes an open sheet or dialog first, then pops pages', async () => {
    const { pages, history, overlays } = setup();
    act(() => void pages.pushNamed('/login'));
    let closed!: Promise<unknown>;
    act(() => {
      closed = overlays.show(() => null);
    });
    // The open overlay takes this press, so both pages remain and the trap must be armed again for
    // the second press.
    history.pressBack();
    await expect(closed).resolves.toBeUndefined();
    expect(visibleTexts()).toEqual(['login']);
    expect(history.armed).toBe(true);
    history.pressBack();
    expect(visibleTexts()).toEqual(['home 0 top']);
  });

  it('arms Back on a single page while an overlay is open, and lets a blocking one stay', () => {
    const { history, overlays } = setup();
    act(() => void overlays.show(() => null, { dismissible: false }));
    expect(history.armed).toBe(true);
    history.pressBack();
    expect(overlays.isAnyOpen).toBe(true);
    // The blocking overlay stays open after the press, so wantsBackTrap never changed and the
    // handler itself has to arm the trap again.
    expect(history.armed).toBe(true);
    act(() => overlays.closeAll());
    expect(history.armed).toBe(false);
  });
});
