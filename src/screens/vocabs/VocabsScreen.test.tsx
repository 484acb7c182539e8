import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VocabsController } from '../../controllers/VocabsController';
import { CategoryModel } from '../../models/CategoryModel';
import { NavigatorHost } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { StoreKeys } from '../../services/storageService';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { VocabsScreen } from './VocabsScreen';

let fake: FakePlatform;
beforeEach(async () => {
  fake = await installFakePlatform({ store: { [StoreKeys.authToken]: 'tok' } });
  fake.transport.replyStrings('GetVocabs', ['1~apple~سیب~~1~2', '2~odd~عجیب~~1~7']);
});

function open(sourceType: number) {
  const category = CategoryModel.fromString(`9~Fruit~~fas fa-star~#fa709a~2~0~${sourceType}`);
  const Page = () => <VocabsScreen category={category} />;
  return render(<NavigatorHost routes={{ '/': Page }} initialRoute="/" historyPort={null} />);
}

describe('VocabsScreen', () => {
  it('a pack category has its badge and no add button, and its words open read-only', async () => {
    open(1);
    expect(await screen.findByText('apple')).toBeTruthy();
    expect(screen.getByText('پک')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'لغت جدید' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'ورود لغت از فایل' })).toBeNull();
    expect(screen.getByRole('button', { name: 'خروجی CSV لغت‌ها' })).toBeTruthy();
    fireEvent.click(screen.getByText('apple'));
    expect(await screen.findByRole('heading', { name: 'جزئیات لغت' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'ویرایش' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'برگرداندن به خانه دیگر' })).toBeNull();
  });

  it('an own category offers adding; with box 4 empty, clearing the filters shows every word again', async () => {
    open(0);
    expect(await screen.findByRole('button', { name: 'لغت جدید' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ورود لغت از فایل' })).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: /خانه ۴/ }));
    expect(screen.getByText('تو این خانه لغتی نیست')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'پاک کردن فیلترها' }));
    expect(screen.getAllByTestId('vocab-tile')).toHaveLength(2);
  });

  it('a word tile is heard with its position, box, term, meaning and answer counts', async () => {
    open(0);
    await screen.findByText('apple');
    const [first] = screen.getAllByTestId('vocab-tile');
    expect(screen.getByRole('button', { name: /^1\s*، خانه ۲، apple\s+سیب\s+0 درست، 0 غلط$/ })).toBe(first);
  });

  it('registers its own controller and removes it when it closes', async () => {
    const put = vi.spyOn(registry, 'put');
    const view = open(0);
    await screen.findByText('apple');
    const tag = put.mock.calls.find(([type]) => type === VocabsController)?.[2]?.tag;
    expect(tag).toMatch(/^vocabs_9_/);
    expect(registry.tryFind(VocabsController, tag)).toBeInstanceOf(VocabsController);
    view.unmount();
    expect(registry.tryFind(VocabsController, tag)).toBeUndefined();
  });
});
