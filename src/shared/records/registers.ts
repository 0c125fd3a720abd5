/**
 * The tank stock list and the register records, as they travel: litres and kg as numbers,
 * densities in kg/L, instants ISO-8601 with the +05:30 offset.
 */

/** One tank as GET /tanks/stock-register returns it. */
export interface TankStockRow {
  tank_id: string;
  /** The tank's number, the key of the registers and of the density update. */
  tank_no: string;
  /** Display name; the tank's number. */
  name: string;
  /** The name of the pump's product stored in it. */
  product: string | null;
  /** The last recorded dip; null before the first. */
  latest_dip_l: number | null;
  /** kg/L in use; the grade's default until a reading is recorded. */
  density: number | null;
  /** "tank_default" while no reading has been recorded, else where the reading came from. */
  density_source: string | null;
  /** The last dip × density, to 0.01 kg; null before the first dip. */
  dip_kg: number | null;
  capacity_l: number | null;
  /** Stock now (last dip + receipts − sales since) over capacity, in per cent, two decimals. */
  utilization_pct: number | null;
}

/** A density the server assumes for tanks without a recorded reading. */
export interface TankDefaultDensity {
  /** The product (or grade) it applies to, as people read it: "Petrol", "Diesel". */
  product: string;
  density: number;
}

/** The answer of GET /tanks/stock-register. */
export interface TankStockList {
  tanks: TankStockRow[];
  default_densities: TankDefaultDensity[];
}

export type DipSource = 'DIP' | 'DECANT' | 'MANUAL';

/** The body of POST /tanks/dip. */
export interface DipReading {
  tank_id: string;
  current_litres: number;
  source?: DipSource;
  note?: string | null;
}

/** The answer of POST /tanks/dip. */
export interface DipAnswer {
  id: string;
  tank_id: string;
  current_litres: number;
  source: DipSource;
  note: string | null;
  /** ISO-8601 with the +05:30 offset. */
  at: string;
  /** The stock alert level the dip set off, e.g. "DRY"; null while none. */
  alert_fired: string | null;
}

/** The body of POST /tanks/quick-density. */
export interface DensityUpdate {
  tank_no: string;
  /** The tank's product, or "Fuel" when it has none; the server does not trust it. */
  product: string;
  density: number;
  note?: string | null;
}

/** The answer of POST /tanks/quick-density. */
export interface DensityUpdateAnswer {
  tank_id: string;
  tank_no: string;
  density: number;
  density_source: string;
  note: string | null;
  /** ISO-8601 with the +05:30 offset. */
  at: string;
}

/** One reading stage of the density register; a field not read is absent. kg/L and °C. */
export interface DensityStage {
  observed_density?: number;
  observed_temp?: number;
  /** Typed from the printed tables; the register never converts a reading. */
  density_15c?: number;
}

/** One day of a tank's density register. */
export interface DensityRegisterRow {
  /** "YYYY-MM-DD". */
  date: string;
  day?: number;
  /** True when nothing was saved for the day. */
  empty?: boolean;
  morning: DensityStage | null;
  invoice_no: string | null;
  receipt: DensityStage | null;
  invoice_density_15c: number | null;
  decant: DensityStage | null;
  remarks: string | null;
}

/** The answer of GET /density-register/book: a row for every day of the month; no totals. */
export interface DensityRegisterBook {
  tank: { tank_no: string; product_name: string | null };
  rows: DensityRegisterRow[];
}

/** The body of POST /density-register; a save replaces the tank's entry of that date. */
export interface DensityRegisterEntryInput {
  date: string;
  tank_no: string;
  morning: DensityStage | null;
  invoice_no: string | null;
  receipt: DensityStage | null;
  invoice_density_15c: number | null;
  decant: DensityStage | null;
  remarks: string | null;
}

/** A pump's tank as the registers list it (GET /stock-register/tanks, key `tanks`). */
export interface RegisterTank {
  id: string;
  /** The tank's number, the key of every register request. */
  tank_no: string;
  product_name: string | null;
  capacity_litres: number | null;
}

/**
 * One day of one tank's stock book, litres. A day without an entry has `empty` set and null
 * quantities; its running columns carry the month-to-date figures over it.
 */
export interface StockRegisterRow {
  date: string;
  day: number;
  empty: boolean;
  /** A */
  opening_l: number | null;
  /** B */
  receipt_l: number | null;
  /** C = A + B */
  total_stock_l: number | null;
  /** D */
  net_sales_meter_l: number | null;
  /** E */
  pump_test_l: number | null;
  /** F = D − E */
  net_sales_final_l: number | null;
  /** Σ F of the month to this day. */
  cumm_sales_l: number;
  /** G */
  sales_by_dip_l: number | null;
  /** H = F − G; positive is a gain, negative a shortage. */
  variation_daily_l: number | null;
  /** Σ H of the month to this day. */
  cumm_variation_l: number;
  remarks: string | null;
}

/** The month's sums over the days with an entry, litres. */
export interface StockRegisterTotals {
  receipt: number;
  net_sales_meter: number;
  pump_test: number;
  net_sales_final: number;
  sales_by_dip: number;
  variation_daily: number;
}

/** The answer of GET /stock-register/book: one row per day of the month, in date order. */
export interface StockRegisterBook {
  tank: { tank_no: string; product_name: string | null };
  month: string;
  rows: StockRegisterRow[];
  totals: StockRegisterTotals;
}

/** The server's proposal for a day (GET /stock-register/prefill), litres. */
export interface StockRegisterPrefill {
  date: string;
  tank_no: string;
  opening_l: number;
  receipt_l: number;
  net_sales_meter_l: number;
  pump_test_l: number;
  sales_by_dip_l: number;
}

/** The body of POST /stock-register; C, F and H are the server's. */
export interface StockRegisterEntryInput {
  date: string;
  tank_no: string;
  opening_l: number;
  receipt_l: number;
  net_sales_meter_l: number;
  pump_test_l: number;
  sales_by_dip_l: number;
  remarks: string | null;
}
