/**
 * Fuel grades: the calculator's grades with their expansion coefficients, the density register's
 * ranges keyed by the names dealers give their products, the tank-truck log's short grade list,
 * the register's tolerance bands and the density a tank assumes before anyone has measured it.
 *
 * Pure and dependency-free: the client's pages and the server's checks import the same tables, so
 * a bound the form accepts is a bound the server accepts.
 */

export type FuelGradeKey = 'MS' | 'MS_PREMIUM' | 'HSD' | 'HSD_PREMIUM' | 'SKO';

/** One grade as the density calculator knows it; densities in kg/L at 15 °C, inclusive. */
export interface FuelProduct {
  key: FuelGradeKey;
  label: string;
  /** kg/L per °C: how much the density falls for each degree above 15 °C. */
  beta: number;
  min: number;
  max: number;
}

/** In this order; the first is the default. */
export const FUEL_PRODUCTS: readonly FuelProduct[] = [
  { key: 'MS', label: 'Petrol (MS)', beta: 0.00093, min: 0.72, max: 0.775 },
  { key: 'MS_PREMIUM', label: 'Power Petrol', beta: 0.00093, min: 0.725, max: 0.78 },
  { key: 'HSD', label: 'Diesel (HSD)', beta: 0.00075, min: 0.82, max: 0.87 },
  { key: 'HSD_PREMIUM', label: 'Premium Diesel', beta: 0.00075, min: 0.82, max: 0.87 },
  { key: 'SKO', label: 'Kerosene (SKO)', beta: 0.00082, min: 0.78, max: 0.81 },
];

export const DEFAULT_FUEL_PRODUCT: FuelProduct = FUEL_PRODUCTS[0]!;

export function fuelProduct(key: string | null | undefined): FuelProduct | null {
  const wanted = key?.trim().toUpperCase();
  return FUEL_PRODUCTS.find((grade) => grade.key === wanted) ?? null;
}

/** The tank-truck log's grade list: the same keys and order, shorter labels; "MS" is the default. */
export const TRUCK_GRADES: readonly { key: FuelGradeKey; label: string }[] = [
  { key: 'MS', label: 'Petrol' },
  { key: 'MS_PREMIUM', label: 'Power Petrol' },
  { key: 'HSD', label: 'Diesel' },
  { key: 'HSD_PREMIUM', label: 'Premium Diesel' },
  { key: 'SKO', label: 'Kerosene' },
];

/** The density register's expectation for a tank, kg/L at 15 °C, inclusive. */
export interface DensityRange {
  name: string;
  min: number;
  max: number;
}

/**
 * The register's table, keyed by the upper-case product name (a space in "MS PREMIUM", where the
 * calculator's code has an underscore): it matches what dealers named their products. Each name
 * also says which grade it is, for the default density below.
 */
const REGISTER_RANGES: Readonly<Record<string, DensityRange & { grade: FuelGradeKey }>> = {
  MS: { name: 'Petrol (MS)', min: 0.72, max: 0.775, grade: 'MS' },
  PETROL: { name: 'Petrol', min: 0.72, max: 0.775, grade: 'MS' },
  'MS PREMIUM': { name: 'Power Petrol', min: 0.725, max: 0.78, grade: 'MS_PREMIUM' },
  'POWER PETROL': { name: 'Power Petrol', min: 0.725, max: 0.78, grade: 'MS_PREMIUM' },
  SPEED: { name: 'Speed', min: 0.725, max: 0.78, grade: 'MS_PREMIUM' },
  'XTRA PREMIUM': { name: 'XtraPremium', min: 0.725, max: 0.78, grade: 'MS_PREMIUM' },
  HSD: { name: 'Diesel (HSD)', min: 0.82, max: 0.87, grade: 'HSD' },
  DIESEL: { name: 'Diesel', min: 0.82, max: 0.87, grade: 'HSD' },
  'HSD PREMIUM': { name: 'Premium Diesel', min: 0.82, max: 0.87, grade: 'HSD_PREMIUM' },
  'SPEED DIESEL': { name: 'Speed Diesel', min: 0.82, max: 0.87, grade: 'HSD_PREMIUM' },
  SKO: { name: 'Kerosene (SKO)', min: 0.78, max: 0.81, grade: 'SKO' },
  KEROSENE: { name: 'Kerosene', min: 0.78, max: 0.81, grade: 'SKO' },
};

export const FALLBACK_DENSITY_RANGE: DensityRange = { name: 'Product', min: 0.7, max: 0.9 };

function registerEntry(productName: string | null | undefined) {
  const key = productName?.trim().toUpperCase();
  return key ? REGISTER_RANGES[key] : undefined;
}

/** The register's range for a tank's product name; never nothing (the wide fallback). */
export function densityRangeForProduct(productName: string | null | undefined): DensityRange {
  const entry = registerEntry(productName);
  return entry ? { name: entry.name, min: entry.min, max: entry.max } : { ...FALLBACK_DENSITY_RANGE };
}

/**
 * The grade of one of the pump's products: by its code when the code is a grade key, else by the
 * register's product names (the name first, then the code read as a name: "POWER_PETROL").
 */
export function gradeOfProduct(product: { code?: string | null; name?: string | null }): FuelGradeKey | null {
  const byCode = fuelProduct(product.code);
  if (byCode) return byCode.key;
  const byName = registerEntry(product.name) ?? registerEntry(product.code?.replace(/_/g, ' '));
  return byName?.grade ?? null;
}

/** kg/L a tank assumes until a density is recorded: inside each grade's range at 15 °C. */
export const DEFAULT_DENSITIES: Readonly<Record<FuelGradeKey, number>> = {
  MS: 0.745,
  MS_PREMIUM: 0.75,
  HSD: 0.835,
  HSD_PREMIUM: 0.835,
  SKO: 0.795,
};

/** For a product of no known grade: the middle of the register's fallback range. */
export const OTHER_DEFAULT_DENSITY = 0.8;

export function defaultDensity(product: { code?: string | null; name?: string | null }): number {
  const grade = gradeOfProduct(product);
  return grade ? DEFAULT_DENSITIES[grade] : OTHER_DEFAULT_DENSITY;
}

/**
 * Compares as decimals at ten decimal places, so 0.670 lies inside bounds computed as 0.72 − 0.05
 * whatever binary value either side has, while any typed difference still counts.
 */
const SCALE = 1e10;
const scaled = (value: number) => Math.round(value * SCALE);

export interface Bounds {
  min: number;
  max: number;
}

export function withinBounds(value: number, bounds: Bounds): boolean {
  if (!Number.isFinite(value)) return false;
  const v = scaled(value);
  return v >= scaled(bounds.min) && v <= scaled(bounds.max);
}

/** Rounds away float noise from sums of decimals (0.72 − 0.05 → 0.67). */
const decimal = (value: number) => scaled(value) / SCALE;

/** The register's observed-temperature window, °C, inclusive. */
export const OBSERVED_TEMP_WINDOW: Bounds = { min: 5, max: 45 };

/** How far outside the range a typed density at 15 °C is still accepted (with a warning). */
export const DENSITY_15C_SLACK = 0.05;
/** How far outside the range an observed reading may lie, before the absolute 0.5–1.5 limits. */
export const OBSERVED_DENSITY_SLACK = 0.03;

export interface RegisterBands {
  /** Warn outside (soft: still saved while inside `density15Field`). */
  density15Warn: Bounds;
  /** What a density at 15 °C field accepts. */
  density15Field: Bounds;
  /** What an observed-density field accepts; it warns outside the same band. */
  observedDensity: Bounds;
  /** What an observed-temperature field accepts; it warns outside the same window. */
  observedTemp: Bounds;
}

export function registerBands(range: DensityRange): RegisterBands {
  return {
    density15Warn: { min: range.min, max: range.max },
    density15Field: { min: decimal(range.min - DENSITY_15C_SLACK), max: decimal(range.max + DENSITY_15C_SLACK) },
    observedDensity: {
      min: decimal(Math.max(0.5, range.min - OBSERVED_DENSITY_SLACK)),
      max: decimal(Math.min(1.5, range.max + OBSERVED_DENSITY_SLACK)),
    },
    observedTemp: { ...OBSERVED_TEMP_WINDOW },
  };
}

/** "0.720 – 0.775" (spaced: hints and placeholders of the invoice field) or "0.720–0.775". */
export function formatDensityRange(bounds: Bounds, spaced = false): string {
  return `${bounds.min.toFixed(3)}${spaced ? ' – ' : '–'}${bounds.max.toFixed(3)}`;
}

/** What a calculator reading gives; the last three are null when the reading is not valid. */
export type DensityAt15Result =
  | { valid: true; d15: number; inRange: boolean; deviation: number }
  | { valid: false; d15: null; inRange: null; deviation: null };

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

function readDecimal(value: string | number | null | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = value?.trim() ?? '';
  if (!DECIMAL_TEXT.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

const INVALID: DensityAt15Result = { valid: false, d15: null, inRange: null, deviation: null };

/**
 * The calculator's linear correction to 15 °C: d15 = observed + beta × (temperature − 15), so a
 * warm reading is corrected upwards. Valid only for 0 < density ≤ 2 kg/L and −10 ≤ t ≤ 60 °C.
 * `deviation` is 0 in range, else the signed distance to the nearer bound.
 */
export function densityAt15(
  observed: string | number | null | undefined,
  temperature: string | number | null | undefined,
  grade: FuelProduct | FuelGradeKey,
): DensityAt15Result {
  const product = typeof grade === 'string' ? fuelProduct(grade) : grade;
  const density = readDecimal(observed);
  const temp = readDecimal(temperature);
  if (!product || density === null || temp === null) return INVALID;
  if (!(density > 0 && density <= 2 && temp >= -10 && temp <= 60)) return INVALID;
  const d15 = decimal(density + product.beta * (temp - 15));
  const v = scaled(d15);
  const low = scaled(product.min);
  const high = scaled(product.max);
  const deviation = v < low ? (v - low) / SCALE : v > high ? (v - high) / SCALE : 0;
  return { valid: true, d15, inRange: deviation === 0, deviation };
}

/** The correction itself, beta × (temperature − 15), kg/L; shown with its sign. */
export function densityCorrection(temperature: number, grade: FuelProduct): number {
  return decimal(grade.beta * (temperature - 15));
}
