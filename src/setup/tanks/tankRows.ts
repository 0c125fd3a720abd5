import type { Tank } from '../../shared/records/tanks.ts';

/**
 * A tank as the page edits it: the numbers stay the text typed until they are checked, drawn
 * or sent. `key` tells rows apart while none of them is saved yet.
 */
export interface TankDraft {
  key: string;
  id: string | null;
  tank_no: string;
  product_name: string;
  capacity_litres: string;
  order_level_litres: string;
  dry_level_litres: string;
  current_litres: string;
  active: boolean;
}

export const FALLBACK_PRODUCTS = ['Petrol', 'Diesel', 'XP', 'XP95'];

/** A typed figure as a number; an empty text is 0, anything unreadable is NaN. */
export function litresOf(text: string): number {
  return text.trim() === '' ? 0 : Number(text);
}

const textOf = (value: number | null | undefined) => (value === null || value === undefined ? '' : String(value));

let drafted = 0;
const nextKey = () => `tank-draft-${(drafted += 1)}`;

export function draftOf(tank: Tank): TankDraft {
  return {
    key: tank.id ?? nextKey(),
    id: tank.id,
    tank_no: tank.tank_no ?? '',
    product_name: tank.product_name ?? '',
    capacity_litres: textOf(tank.capacity_litres),
    order_level_litres: textOf(tank.order_level_litres),
    dry_level_litres: textOf(tank.dry_level_litres),
    current_litres: textOf(tank.current_litres),
    // Only a tank the server holds as out of use stays so; this page cannot change it.
    active: tank.active !== false,
  };
}

/** The row "Add tank" appends: numbered after the rows already there. */
export function newDraft(rowsBefore: number, products: string[]): TankDraft {
  return {
    key: nextKey(),
    id: null,
    tank_no: `T${rowsBefore + 1}`,
    product_name: products[0] ?? 'Petrol',
    capacity_litres: '10000',
    order_level_litres: '3000',
    dry_level_litres: '1000',
    current_litres: '0',
    active: true,
  };
}

export type TankProblem =
  | { kind: 'no_number' }
  | { kind: 'no_product' }
  | { kind: 'no_capacity'; tankNo: string }
  | { kind: 'dry_not_below_order'; tankNo: string }
  | { kind: 'above_capacity'; tankNo: string };

/** The first thing wrong with the list, row by row in order; null when it may be saved. */
export function firstProblem(rows: TankDraft[]): TankProblem | null {
  for (const row of rows) {
    const tankNo = row.tank_no;
    if (tankNo.trim() === '') return { kind: 'no_number' };
    if (row.product_name.trim() === '') return { kind: 'no_product' };
    const capacity = litresOf(row.capacity_litres);
    const order = litresOf(row.order_level_litres);
    const dry = litresOf(row.dry_level_litres);
    // An unreadable capacity is no capacity either.
    if (!(capacity > 0)) return { kind: 'no_capacity', tankNo };
    if (order > 0 && !(dry < order)) return { kind: 'dry_not_below_order', tankNo };
    if (order > capacity || dry > capacity) return { kind: 'above_capacity', tankNo };
  }
  return null;
}

export function tankOf(row: TankDraft): Tank {
  return {
    id: row.id,
    tank_no: row.tank_no,
    product_name: row.product_name,
    capacity_litres: litresOf(row.capacity_litres),
    order_level_litres: litresOf(row.order_level_litres),
    dry_level_litres: litresOf(row.dry_level_litres),
    current_litres: litresOf(row.current_litres),
    active: row.active,
  };
}

export type LevelState = 'dry' | 'low' | 'ok';

export interface TankLevel {
  stock: number;
  capacity: number;
  /** Per cent of the bar, 0–100. */
  fill: number;
  state: LevelState;
  /** Per cent of the bar, unlimited (beyond the end it is simply not seen); null without a level. */
  dryMark: number | null;
  orderMark: number | null;
  dry: number;
  order: number;
}

const finite = (value: number) => (Number.isFinite(value) ? value : 0);

/** The bar of one row, from what the row holds now. A tank without a dip is neither dry nor low. */
export function levelOf(row: TankDraft): TankLevel {
  const capacity = finite(litresOf(row.capacity_litres));
  const stock = finite(litresOf(row.current_litres));
  const dry = finite(litresOf(row.dry_level_litres));
  const order = finite(litresOf(row.order_level_litres));
  const fill = capacity > 0 ? Math.min(100, Math.max(0, (stock / capacity) * 100)) : 0;
  const isDry = stock > 0 && dry > 0 && stock <= dry;
  const isLow = !isDry && stock > 0 && order > 0 && stock <= order;
  return {
    stock,
    capacity,
    fill,
    state: isDry ? 'dry' : isLow ? 'low' : 'ok',
    dryMark: capacity > 0 && dry > 0 ? (dry / capacity) * 100 : null,
    orderMark: capacity > 0 && order > 0 ? (order / capacity) * 100 : null,
    dry,
    order,
  };
}
