// The board's six eggs and the rotation of the highlight: clockwise along the top row, down, back
// along the bottom row and up, one step every 2,000 ms.

export interface Egg {
  id: number;
  sort: number;
  /** Column 0 to 2 and row 0 or 1. */
  x: number;
  y: number;
  isOpen: 0 | 1;
}

/** What the board hands the screen for a tap on an unopened egg. */
export interface ZaEggEvent {
  id: number;
  /** Opens the egg: the rotation stops for good and the smash plays for 1 s. */
  open: () => void;
}

export const ROTATE_MS = 2000;
export const SMASH_MS = 1000;

/** Eggs 1, 2, 3 are the top row from left to right, 4, 5, 6 the bottom row. */
export function newEggs(): Egg[] {
  return [1, 2, 3, 4, 5, 6].map((id) => ({ id, sort: id, x: (id - 1) % 3, y: id > 3 ? 1 : 0, isOpen: 0 }));
}

export const INITIAL_ORDER: readonly number[] = [1, 2, 3, 6, 5, 4];

/** "active" followed by the signed column and row steps from one egg to the next ("active10", "active0-1"). */
export function motionName(from: Pick<Egg, 'x' | 'y'>, to: Pick<Egg, 'x' | 'y'>): string {
  return `active${to.x - from.x}${to.y - from.y}`;
}

/**
 * One step: the head of the order is highlighted and moves to the end; the hammer moves from the
 * egg highlighted before (the last in the order) to the new one.
 */
export function rotate(order: readonly number[], eggs: readonly Egg[]): { order: number[]; highlighted: number; motion: string } | null {
  if (order.length === 0) return null;
  const byId = (id: number) => eggs.find((e) => e.id === id);
  const next = byId(order[0]);
  const prev = byId(order[order.length - 1]);
  if (!next || !prev) return null;
  return { order: [...order.slice(1), next.id], highlighted: next.id, motion: motionName(prev, next) };
}
