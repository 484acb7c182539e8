/*
 * Runs the splash inside a real NavigatorHost on a fake platform, moves the fake clock and reads
 * which pages are on the stack. showSplash fills the store and installs the platform before it
 * registers AuthController and renders, so the sign-in check sees the stored values.
 */
import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthController } from '../../controllers/AuthController';
import { UserModel } from '../../models/UserModel';
import { pages, NavigatorHost } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import type { JsonValue } from '../../platform/keyValueStore';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { SplashScreen } from './SplashScreen';
import { splashGate } from './splashGate';

const USER = JSON.stringify(new UserModel({ userId: 1, phoneNumber: '09121234567' }).toJson());
const Main = () => <h1>main</h1>;
const Login = () => <h1>login</h1>;

let fake: FakePlatform;

async function showSplash(store: Record<string, JsonValue>) {
  fake = await installFakePlatform({ store });
  registry.put(AuthController, new AuthController(), { permanent: true });
  render(
    <NavigatorHost
      routes={{ '/splash': SplashScreen, '/main': Main, '/login': Login }}
      initialRoute="/splash"
      historyPort={null}
    />,
  );
}

/**
 * Collects the heading of every page present, so comparing the whole array also catches a page
 * left behind.
 */
const pageTitles = () => [...document.querySelectorAll('.tv-page h1')].map((title) => title.textContent);

describe('splash screen', () => {
  // The gate is one module-wide object; leaving it here clears a showing state or held work
  // carried over from an earlier test.
  beforeEach(() => splashGate.leave());

  // Only the first row has the flag, a readable user and a non-empty token together; the others
  // each break one condition or store nothing.
  it.each([
    ['the flag, a user and a token', { is_logged_in: true, user_data: USER, auth_token: 'tok' }, 'main'],
    ['the flag without a token', { is_logged_in: true, user_data: USER }, 'login'],
    ['the flag with an empty token', { is_logged_in: true, user_data: USER, auth_token: '' }, 'login'],
    ['a token without the flag', { user_data: USER, auth_token: 'tok' }, 'login'],
    ['an unreadable user', { is_logged_in: true, user_data: '{oops', auth_token: 'tok' }, 'login'],
    ['nothing', {}, 'login'],
  ])('with %s stored goes to %s after 3 s, alone on the stack', async (_, store, next) => {
    await showSplash(store);
    // Stopping at 2999 ms and then adding 1 pins the switch to exactly 3000 ms.
    await act(() => fake.clock.advance(2999));
    expect(pageTitles()).toEqual(['Tamvik']);
    await act(() => fake.clock.advance(1));
    expect(pageTitles()).toEqual([next]);
  });

  it('lets held work run only once it has gone', async () => {
    await showSplash({});
    const ran: string[] = [];
    splashGate.whenPast(() => ran.push('dialog'));
    expect(ran).toEqual([]);
    await act(() => fake.clock.advance(3000));
    expect(ran).toEqual(['dialog']);
  });

  it('does nothing when it is no longer shown at 3 s', async () => {
    await showSplash({ is_logged_in: true, user_data: USER, auth_token: 'tok' });
    // Removes the splash before its timer fires. The stored sign-in would lead to main, so staying
    // on login proves the late run did nothing.
    act(() => pages.replaceAllNamed('/login'));
    await act(() => fake.clock.advance(3000));
    expect(pageTitles()).toEqual(['login']);
  });
});
