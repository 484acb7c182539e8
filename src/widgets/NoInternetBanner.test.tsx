/*
 * Takes the banner through online, offline and online again, using a real `ConnectivityService` on
 * a fake probe. The probe sets what a check will find, and the check changes what the banner
 * shows.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act } from 'react';
import { beforeEach, expect, it } from 'vitest';
import { ConnectivityService } from '../services/connectivityService';
import { FakeProbe } from '../test/fakeProbe';
import { installFakePlatform } from '../test/fakePlatform';
import { NoInternetBanner } from './NoInternetBanner';

let probe: FakeProbe;
let service: ConnectivityService;

beforeEach(async () => {
  await installFakePlatform();
  probe = new FakeProbe();
  service = new ConnectivityService(probe);
});

it('takes no space online, and shows the red bar with a retry button offline', async () => {
  const { container } = render(<NoInternetBanner connectivity={service} />);
  expect(container.innerHTML).toBe('');

  probe.online = false;
  // Setting the probe is not enough; the service has to check. `act` lets the resulting render
  // finish before the assertion.
  await act(() => service.checkConnection());
  expect(screen.getByRole('alert').textContent).toContain('اینترنت قطع است');

  probe.online = true;
  // This time the check is started by the banner's own button.
  await userEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
  expect(container.innerHTML).toBe('');
});
