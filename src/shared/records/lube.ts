/** The lubricant stock ledger: the month's rows, purchases and new catalogue items. */

export const LUBE_UNITS = ['L', 'ml', 'pcs', 'kg'] as const;
export type LubeUnit = (typeof LUBE_UNITS)[number];

/** One catalogue item over the current IST month; quantities are in the item's unit. */
export interface LubeStockRow {
  id: string;
  name: string;
  unit: string;
  /** Selling price per unit in rupees; null until the dealer prices the item in setup. */
  unit_price: number | null;
  /**
   * Stock before the 1st of the month, plus the month's starting stock of a new item and setup
   * counts (neither bought nor sold), so that closing is the stock.
   */
  opening: number;
  purchased_qty: number;
  sold_qty: number;
  /** opening + purchased − sold. */
  closing: number;
  /** Rupees the month's catalogue sales of the item took. */
  sold_revenue: number;
  /** Rupees the month's purchases cost. */
  purchased_cost: number;
  /** Stock now: the sum of every movement (equals closing). */
  stock: number;
}

/** GET /lube/summary */
export interface LubeSummary {
  /** The month the ledger covers, "YYYY-MM" (IST). */
  month: string;
  /** First and last IST dates of that month. */
  from: string;
  to: string;
  items: LubeStockRow[];
}

/**
 * POST /lube/purchase. Either `lube_item_id` (an item of the catalogue) or `new_item` (added to
 * the catalogue in the same save, without a selling price: the unit cost is not the price). A
 * repeated save with the same `new_item` name reuses the item it made.
 */
export interface LubePurchaseBody {
  lube_item_id?: string | null;
  new_item?: { name: string; unit: LubeUnit } | null;
  /** Above 0, up to 3 decimals, in the item's unit. */
  quantity: number;
  /** Rupees per unit, above 0, up to 2 decimals. */
  unit_cost: number;
  /** Rupees: quantity × unit cost, half up to the paisa; a different figure is refused (422). */
  total_cost: number;
  supplier?: string | null;
  invoice_no?: string | null;
  note?: string | null;
  /** Optional key of one save: a retry with the same key answers the first purchase again. */
  client_key?: string | null;
}

export interface LubePurchaseAnswer {
  ok: true;
  id: string;
  lube_item_id: string;
  /** Whether this save added the item to the catalogue. */
  item_created: boolean;
  /** Rupees, as the server worked it out. */
  total_cost: number;
  /** The item's stock after the purchase. */
  stock: number;
}

/**
 * POST /setup/lube: one catalogue item. `unit_price` null or left out: unpriced (the attendant's
 * sale form then takes the typed price). A second active item of one name is refused (409),
 * unless it is a retry carrying the same `client_key`, which answers the first item again.
 */
export interface SetupLubeBody {
  name: string;
  unit?: LubeUnit;
  /** Starting stock in the item's unit, 0 or more. */
  stock?: number;
  unit_price?: number | null;
  client_key?: string | null;
}

export interface SetupLubeAnswer {
  ok: true;
  id: string;
}
