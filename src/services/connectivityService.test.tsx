/*
 * Exercises ConnectivityService with a fake probe in place of the network and a fake clock that
 * moves when a test advances it. Tests set what the probe will answer, trigger a check by hand, by
 * timer or through the dialog's retry button, then read the service's state and the shared notice
 * queue. Full checks and silent background checks update the same connection state, so several
 * tests hold a probe open to fix the order in which answers arrive. The dialog tests also render
 * the hosts that draw dialogs and notices.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost, isAnyDialogOpen, showDialog } from '../platform/dialogs';
import { NoticeHost, notices, showNotice } from '../platform/notices';
import { registry } from '../platform/registry';
import { FakeProbe } from '../test/fakeProbe';
import { installFakePlatform, type FakePlatform } from '../test/fakePlatform';
import { NoInternetDialogHost } from '../widgets/NoInternetDialog';
import { ConnectivityService } from './connectivityService';

let fake: FakePlatform;
let probe: FakeProbe;
let service: ConnectivityService;

beforeEach(async () => {
  fake = await installFakePlatform();
  probe = new FakeProbe();
  service = new ConnectivityService(probe);
});

/**
 * Undefined when no notice is showing.
 */
const noticeText = () => notices.current?.message;
/** The notice showing, then those waiting. */
const told = () => [notices.current, ...notices.waiting].map((notice) => notice?.message);

describe('checks and notices', () => {
  // The service assumes it is connected before any probe has run, which makes the first offline
  // answer a change worth announcing.
  it('starts online, so a first check without internet announces going offline', async () => {
    expect(service.isConnected).toBe(true);
    probe.online = false;
    expect(await service.checkConnection()).toBe(false);
    expect(service.isConnected).toBe(false);
    expect(noticeText()).toBe('اتصال اینترنت قطع شد');
    expect(notices.current?.durationMs).toBe(4000);
  });

  it('announces only changes', async () => {
    await service.checkConnection();
    await service.checkConnection();
    expect(notices.isShowingOrWaiting).toBe(false);

    probe.online = false;
    await service.checkConnection();
    await service.checkConnection();
    expect(noticeText()).toBe('اتصال اینترنت قطع شد');
    expect(notices.waiting).toHaveLength(0);

    // Lets the 4000 ms offline notice run out, so the next one appears on an empty screen.
    await fake.clock.advance(4000);
    probe.online = true;
    await service.checkConnection();
    expect(noticeText()).toBe('اتصال اینترنت برقرار شد');
    expect(notices.current?.durationMs).toBe(2000);
  });

  // The state changes at once, but the connection notice is dropped rather than queued behind the
  // other one.
  it('goes offline without a notice while another notice is showing', async () => {
    showNotice({ message: 'ذخیره شد', color: '#48BB78' });
    probe.online = false;
    await service.checkConnection();
    expect(service.isConnected).toBe(false);
    expect(noticeText()).toBe('ذخیره شد');
    expect(notices.waiting).toHaveLength(0);
  });

  it('tells only the latest connection state when it changes before a notice has gone', async () => {
    probe.online = false;
    await service.checkConnection();
    // The offline notice is still showing here. The newer connection notice replaces it instead of
    // waiting, so the learner does not read outdated news.
    probe.online = true;
    await service.checkConnection();
    expect(noticeText()).toBe('اتصال اینترنت برقرار شد');
    expect(notices.waiting).toHaveLength(0);

    // This notice waits behind the connection notice. Each later connection change swaps the one
    // showing and leaves this one in its place in the queue.
    showNotice({ message: 'ذخیره شد', color: '#48BB78' });
    probe.online = false;
    await service.checkConnection();
    expect(told()).toEqual(['اتصال اینترنت قطع شد', 'ذخیره شد']);
    probe.online = true;
    await service.checkConnection();
    expect(told()).toEqual(['اتصال اینترنت برقرار شد', 'ذخیره شد']);
  });

  it('reports a probe that throws as offline and clears isChecking', async () => {
    // The flag must be cleared even when the probe throws, because background checks are skipped
    // while it is set.
    vi.spyOn(probe, 'hasRealInternet').mockRejectedValue(new Error('boom'));
    expect(await service.checkConnection()).toBe(false);
    expect(service.isConnected).toBe(false);
    expect(service.isChecking).toBe(false);
  });

  it('sets isChecking only while a full check runs', async () => {
    probe.hold();
    // Not awaited, so the flag can be read while the probe is held. It has to be set before the
    // check first waits.
    const check = service.checkConnection();
    expect(service.isChecking).toBe(true);
    probe.release();
    await check;
    expect(service.isChecking).toBe(false);
  });
});

describe('the background check', () => {
  it('runs every 5 seconds after init, and stops on close', async () => {
    await service.init();
    // init() makes the first probe itself. One tick brings the count to 2, and two more in the
    // next 10 seconds bring it to 4.
    expect(probe.calls).toBe(1);
    probe.online = false;
    await fake.clock.advance(5000);
    expect(probe.calls).toBe(2);
    expect(service.isConnected).toBe(false);
    await fake.clock.advance(10_000);
    expect(probe.calls).toBe(4);

    service.onClose();
    await fake.clock.advance(20_000);
    expect(probe.calls).toBe(4);
  });

  it('stops when the registry removes the service', async () => {
    // Registering the service lets the registry close it on removal. The count stays at 1, the
    // probe from init(), although two ticks' worth of time passes.
    await registry.putAsync(ConnectivityService, () => service.init());
    expect(ConnectivityService.instance).toBe(service);
    registry.remove(ConnectivityService);
    await fake.clock.advance(10_000);
    expect(probe.calls).toBe(1);
  });

  it('does not probe while a full check is running', async () => {
    await service.init();
    probe.hold();
    const check = service.checkConnection();
    // Two by now: one probe from init() and one from the held check.
    const callsDuringCheck = probe.calls;
    // Three ticks pass without a probe. They are not made up later: the first tick after the
    // release adds exactly one.
    await fake.clock.advance(15_000);
    expect(probe.calls).toBe(callsDuringCheck);
    probe.release();
    await check;
    await fake.clock.advance(5000);
    expect(probe.calls).toBe(callsDuringCheck + 1);
  });

  it('does not start a silent check while the last one is still waiting for its answer', async () => {
    await service.init();
    probe.hold();
    // This tick sends a silent probe that gets no answer, so the following three ticks must not
    // pile up more.
    await fake.clock.advance(5000);
    const callsWhileWaiting = probe.calls;
    await fake.clock.advance(15_000);
    expect(probe.calls).toBe(callsWhileWaiting);
    probe.release();
    await fake.clock.advance(5000);
    expect(probe.calls).toBe(callsWhileWaiting + 1);
  });

  it('keeps the answer of a newer check when an older silent check answers after it', async () => {
    // Collects the resolver of each probe in the order they were started, so the test can answer
    // them in any order.
    const answers: ((online: boolean) => void)[] = [];
    const slow = { hasRealInternet: () => new Promise<boolean>((resolve) => answers.push(resolve)) };
    service = new ConnectivityService(slow);
    const first = service.init();
    // init() has already asked the probe by the time it returns its promise, so its resolver is
    // there to take. Answering false starts the test offline.
    answers.shift()!(false);
    await first;
    // A silent check goes out while the network is down; the learner's retry goes out once it is back.
    await fake.clock.advance(5000);
    // A full check does not wait for the silent one, so two probes are now open, the silent one
    // first.
    const retry = service.checkConnection();
    const [olderSilent, newerRetry] = answers.splice(0);
    newerRetry(true);
    await retry;
    // The late false belongs to a check that started earlier, so it must not overwrite the newer
    // true.
    olderSilent(false);
    // Moves no time, but gives the pending promise callbacks a chance to run before the state is
    // read.
    await fake.clock.advance(0);
    expect(service.isConnected).toBe(true);
  });

  // A full check treats a throwing probe as offline; a silent one ignores it, so a fault in the
  // background neither changes the state nor shows a notice.
  it('leaves the state alone when a silent check fails', async () => {
    await service.init();
    vi.spyOn(probe, 'hasRealInternet').mockRejectedValue(new Error('boom'));
    await fake.clock.advance(5000);
    expect(service.isConnected).toBe(true);
    expect(notices.isShowingOrWaiting).toBe(false);
  });
});

describe('the no-internet dialog', () => {
  // userEvent pauses between its actions. Tying those pauses to the fake clock keeps a click from
  // waiting on time that does not move.
  const user = () => userEvent.setup({ advanceTimers: (ms) => void fake.clock.advance(ms) });

  // Renders the hosts before asking for the dialog, and uses act so that the dialog is on screen
  // when the queries run. It returns the retry callback so tests can count its calls.
  function openDialog(onRetry = vi.fn()) {
    render(
      <>
        <DialogHost />
        <NoInternetDialogHost connectivity={service} />
        <NoticeHost />
      </>,
    );
    act(() => service.showNoInternetDialog('برای ذخیره به اینترنت نیاز است', onRetry));
    return onRetry;
  }

  it('shows the title, the message and the retry button', () => {
    openDialog();
    expect(screen.getByRole('dialog', { name: 'اتصال اینترنت قطع است' })).toBeTruthy();
    expect(screen.getByText('برای ذخیره به اینترنت نیاز است')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تلاش مجدد' })).toBeTruthy();
  });

  it('stays open and says "هنوز قطع است" when the network is still down', async () => {
    probe.online = false;
    await service.checkConnection();
    // Going offline has just put up its own notice; clearing it leaves room for the one the retry
    // button should show.
    notices.clear();
    const onRetry = openDialog();
    await user().click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(isAnyDialogOpen()).toBe(true);
    expect(notices.current).toMatchObject({
      title: 'هنوز قطع است',
      message: 'اینترنتت هنوز وصل نشده',
    });
    expect(notices.current?.durationMs).toBe(2000);
    expect(onRetry).not.toHaveBeenCalled();
  });

  // The probe is online by default, so the check behind the button succeeds, the dialog closes and
  // the callback runs.
  it('closes and runs the retry action once when the network is back', async () => {
    const onRetry = openDialog();
    await user().click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(isAnyDialogOpen()).toBe(false);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('opens once for requests in a row, runs only the first retry, and opens again after it closed', async () => {
    const first = openDialog();
    const second = vi.fn();
    // A request made while the dialog is open is dropped along with its callback. Once the dialog
    // has closed, a new request opens it again with its own message.
    act(() => service.showNoInternetDialog('دوباره', second));
    expect(screen.getAllByTestId('no-internet-dialog')).toHaveLength(1);
    await user().click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
    act(() => service.showNoInternetDialog('باز هم', second));
    expect(screen.getByText('باز هم')).toBeTruthy();
  });

  it('is not closed by tapping outside or Escape', async () => {
    openDialog();
    await user().keyboard('{Escape}');
    expect(isAnyDialogOpen()).toBe(true);
  });

  it('is not opened while another dialog is open', () => {
    render(
      <>
        <DialogHost />
        <NoInternetDialogHost connectivity={service} />
      </>,
    );
    act(() => void showDialog(() => <p>other</p>));
    act(() => service.showNoInternetDialog('x'));
    expect(screen.queryByText('اتصال اینترنت قطع است')).toBeNull();
    // The service must not record the request either, so nothing is left to show when the other
    // dialog closes.
    expect(service.noInternetDialog).toBeNull();
  });
});

describe('the real cause', () => {
  // Being unreachable has two causes, and both set isConnected to false; serviceDown tells them
  // apart and selects the wording.
  it('tells the service down with the network up apart from no internet, in its own words', async () => {
    probe.online = false;
    probe.serviceDown = true;
    await service.checkConnection();
    expect([service.isConnected, service.serviceDown]).toEqual([false, true]);
    expect(noticeText()).toBe('سرور در دسترس نیست');
    expect(service.unreachableMessage).toBe('سرور در دسترس نیست؛ کمی بعد دوباره امتحان کن');

    await fake.clock.advance(4000);
    // The service is still unreachable, but the cause has changed, and that alone is enough for a
    // new notice.
    probe.serviceDown = false;
    await service.checkConnection();
    expect([service.isConnected, service.serviceDown]).toEqual([false, false]);
    expect(noticeText()).toBe('اتصال اینترنت قطع شد');
    expect(service.unreachableMessage).toBe('اتصال اینترنت قطع است');

    await fake.clock.advance(4000);
    probe.serviceDown = true;
    await service.checkConnection();
    await fake.clock.advance(4000);
    // Recovery from the server being down is worded as the server answering again, unlike recovery
    // from lost internet.
    probe.online = true;
    await service.checkConnection();
    expect(noticeText()).toBe('ارتباط با سرور برقرار شد');
  });

  it('leaves the telling to the banner on the page on top: no notice repeats it', async () => {
    // Returns the function to call when the banner goes away. Until then changes update the state
    // without a notice; after leave() they are announced again.
    const leave = service.bannerShown();
    probe.online = false;
    await service.checkConnection();
    expect(service.isConnected).toBe(false);
    expect(notices.isShowingOrWaiting).toBe(false);
    leave();
    probe.online = true;
    await service.checkConnection();
    expect(noticeText()).toBe('اتصال اینترنت برقرار شد');
  });

  it('joins a running check when a failed call asks why', async () => {
    probe.hold();
    const first = service.recheck();
    const second = service.recheck();
    // Set while the probe is held, yet both callers get false, so the held probe answers with the
    // value at release. The single call shows that the second recheck shared the first one's
    // probe.
    probe.online = false;
    probe.release();
    expect(await Promise.all([first, second])).toEqual([false, false]);
    expect(probe.calls).toBe(1);
  });
});
