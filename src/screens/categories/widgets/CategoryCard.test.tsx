/*
 * Checks how a category card looks and responds for each kind of category, and how icon codes map
 * to pictures. Cards are built from real CategoryModel strings and rendered with mock actions, so
 * the tests cover parsing and display together.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Award, Book } from 'lucide-react';
import { describe, expect, it, vi } from 'vitest';
import { CategoryModel } from '../../../models/CategoryModel';
import { categoryIconFor } from '../../../widgets/CategoryIcon';
import { CategoryCard } from './CategoryCard';

/**
 * The third part is the description, absent by default; the sixth is the word count, 3, and the
 * last is the source type.
 */
const category = (sourceType: number, extra = '') =>
  CategoryModel.fromString(`5~Travel~${extra}~fas fa-plane~#4facfe~3~0~${sourceType}`);

function renderCard(model: CategoryModel) {
  const actions = { onTap: vi.fn(), onEdit: vi.fn(), onDelete: vi.fn() };
  render(<CategoryCard category={model} {...actions} />);
  return actions;
}

describe('CategoryCard', () => {
  // Own categories alone get the edit button; a public one is marked as bought but not as a pack.
  it.each([
    ['own', 0, { pack: false, bought: false, buttons: true }],
    ['from a pack', 1, { pack: true, bought: true, buttons: false }],
    ['public', 2, { pack: false, bought: true, buttons: false }],
  ])('a category %s', (_name, sourceType, expected) => {
    renderCard(category(sourceType));
    expect({
      pack: screen.queryByText('پک') !== null,
      bought: screen.queryByText('خریداری‌شده') !== null,
      buttons: screen.queryByRole('button', { name: 'ویرایش' }) !== null,
    }).toEqual(expected);
  });

  it('edit and delete run only their own action; the rest of the card opens it', () => {
    const actions = renderCard(category(0, 'desc'));
    fireEvent.click(screen.getByRole('button', { name: 'ویرایش' }));
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    // The zero is the point: clicks on the two buttons must not also open the card around them.
    expect([actions.onEdit, actions.onDelete, actions.onTap].map((f) => f.mock.calls.length)).toEqual([
      1, 1, 0,
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Travel' }));
    expect(actions.onTap).toHaveBeenCalledOnce();
  });

  it('shows the word count and a placeholder for a missing description', () => {
    renderCard(category(0));
    expect(screen.getByText('۳ لغت')).toBeTruthy();
    expect(screen.getByText('بدون توضیحات')).toBeTruthy();
  });
});

describe('categoryIconFor', () => {
  // Unknown codes fall back to Book. 'toString' is there because plain objects inherit that name,
  // so a bare lookup would find a function instead of nothing.
  it.each([
    ['fas fa-crown', Award],
    ['fas fa-book', Book],
    ['fas fa-unknown', Book],
    ['toString', Book],
  ])('%s', (code, icon) => {
    expect(categoryIconFor(code)).toBe(icon);
  });
});
