// The Leitner boxes a card moves through. The service counts the same boxes with its own
// constant (server/src/boxes.ts): the two sides never import each other, a test holds them alike.
export const BOXES = [1, 2, 3, 4, 5] as const;

export type Box = (typeof BOXES)[number];

export const BOX_COUNT = BOXES.length;

/** A correct answer to a due card in this box masters it. */
export const LAST_BOX: Box = BOXES[BOX_COUNT - 1];

/** A box's name in session types, cached lists and the count record: "box1" … */
export type BoxKey = `box${Box}`;

export function isBox(value: number): value is Box {
  return Number.isInteger(value) && value >= 1 && value <= BOX_COUNT;
}

export function boxKey(box: Box): BoxKey {
  return `box${box}`;
}

export const BOX_KEYS: readonly BoxKey[] = BOXES.map(boxKey);
