/** Which typed rates differ from the current ones, and whether each may be sent. */
import { MAX_RATE_RUPEES, type RatedProduct } from '../../shared/records/rates.ts';

export interface RateChange {
  product: RatedProduct;
  text: string;
  /** The text read as a number; NaN when it does not read as one. */
  value: number;
}

/** "" when the text is empty, else the number it reads as (NaN for ".", "1.2.3"). */
function readRate(text: string): number {
  return text.trim() === '' ? Number.NaN : Number(text);
}

/** A typed text is a change when it is not empty and its number differs from the current rate; a non-number always differs. */
export function isChange(product: RatedProduct, text: string | undefined): boolean {
  if (text === undefined || text === '') return false;
  const value = readRate(text);
  return !Number.isFinite(value) || product.rate === null || value !== Number(product.rate);
}

export function changesOf(products: RatedProduct[], typed: Record<string, string>): RateChange[] {
  return products
    .filter((product) => isChange(product, typed[product.id]))
    .map((product) => ({ product, text: typed[product.id], value: readRate(typed[product.id]) }));
}

/** Why a change may not be sent, or null when it may. */
export function rateProblem(change: RateChange): string | null {
  const name = change.product.name;
  if (!Number.isFinite(change.value) || change.value <= 0) return `Enter a rate above 0 for ${name}`;
  if (change.value >= MAX_RATE_RUPEES) return `The rate for ${name} must be below ₹${MAX_RATE_RUPEES.toLocaleString('en-IN')}`;
  if (!/^\d*(\.\d{0,2})?$/.test(change.text.trim())) {
    return `Enter the rate for ${name} with at most two decimals`;
  }
  return null;
}
