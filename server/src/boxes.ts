// The Leitner boxes a card moves through. The stored schema has one count column per box
// (box_counts.box1 …), so the number of boxes is part of it: changing it takes a migration
// that adds or folds columns, not just a new value here.
export const BOXES = [1, 2, 3, 4, 5] as const;

export type Box = (typeof BOXES)[number];

export const BOX_COUNT = BOXES.length;

/** A correct answer to a due card in this box masters it. */
export const LAST_BOX: Box = BOXES[BOX_COUNT - 1];

type Each<Tuple extends readonly unknown[], T> = { readonly [K in keyof Tuple]: T };

/** One value per box, first box first (the review intervals): a tuple of BOX_COUNT values. */
export type PerBox<T> = Each<typeof BOXES, T>;

export function isBox(value: number): value is Box {
  return Number.isInteger(value) && value >= 1 && value <= BOX_COUNT;
}
