/*
 * Renders the categories screen against a fake platform and checks two of its body states, a
 * failed first load and an empty list. Each test sets up the transport's replies, renders, then
 * starts the load itself on the registered controller and waits for the text to appear.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { CategoryController } from '../../controllers/CategoryController';
import { registry } from '../../platform/registry';
import { StoreKeys } from '../../services/storageService';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { xmlArrayOfString } from '../../test/fakeTransport';
import { CategoriesScreen } from './CategoriesScreen';

let fake: FakePlatform;
let controller: CategoryController;

beforeEach(async () => {
  fake = await installFakePlatform({ store: { [StoreKeys.authToken]: 'tok' } });
  // Registered before any render, because the tests load through this instance and expect the
  // screen to show what it holds.
  controller = registry.put(
    CategoryController,
    new CategoryController(undefined, undefined, () => undefined),
  );
});

describe('CategoriesScreen', () => {
  it('shows the error with a retry only while it has nothing to show, and the retry reloads', async () => {
    // The replies are used in order: the first load gets the 500, and the reload started by the
    // retry button gets one category.
    fake.transport.reply(
      'GetUserCategories',
      { status: 500, body: 'down' },
      { body: xmlArrayOfString(['1~Travel~~~~2~0~0']) },
    );
    render(<CategoriesScreen />);
    await controller.loadCategories();
    expect(await screen.findByText('سرور با مشکل روبه‌رو شد؛ کمی بعد دوباره امتحان کن')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(await screen.findByText('Travel')).toBeTruthy();
    // The error view needs an empty list, so the arrival of one row is enough to remove its
    // button.
    expect(screen.queryByRole('button', { name: 'تلاش مجدد' })).toBeNull();
  });

  it('invites the learner to make a first category when the list is empty', async () => {
    fake.transport.replyStrings('GetUserCategories', []);
    render(<CategoriesScreen />);
    await controller.loadCategories();
    expect(await screen.findByText('هنوز گروهی نساختی!')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ساخت اولین گروه' })).toBeTruthy();
  });
});
