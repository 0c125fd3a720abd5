const PRICE = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 0, maximumFractionDigits: 2 });
const TOTAL = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 3 });

const readable = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A catalogue price per unit; "—" for an item the dealer has not priced yet. */
export function priceCell(unitPrice: number | null | undefined): string {
  return readable(unitPrice) ? `₹${PRICE.format(unitPrice)}` : '—';
}

/** Revenue with Indian grouping; an unreadable figure is 0. */
export function rupeesCell(rupees: number | null | undefined): string {
  return `₹ ${PRICE.format(readable(rupees) ? rupees : 0)}`;
}

/** A quantity as the server sent it; an unreadable one is 0. */
export const qtyCell = (qty: number | null | undefined): string => String(readable(qty) ? qty : 0);

/** Below this closing stock the item is running out. */
export const LOW_STOCK = 5;

/** A typed figure in whole hundredths (thousandths for quantities); empty counts as 0, unreadable is null. */
function scaled(text: string, scale: number): bigint | null {
  if (text.trim() === '') return 0n;
  const value = Number(text);
  return Number.isFinite(value) ? BigInt(Math.round(value * scale)) : null;
}

/**
 * Quantity × unit cost in paise, half up to the paisa as the server works it out, so the total
 * sent is the one it accepts; worked in whole numbers, never on the float a product leaves.
 */
export function purchaseTotalPaise(quantityText: string, unitCostText: string): number {
  const milli = scaled(quantityText, 1000);
  const paise = scaled(unitCostText, 100);
  if (milli === null || paise === null) return 0;
  const product = milli * paise;
  const magnitude = ((product < 0n ? -product : product) + 500n) / 1000n;
  return Number(product < 0n ? -magnitude : magnitude);
}

/** "451.00": a total in rupees with Indian grouping and at least two decimals. */
export const totalText = (paise: number): string => TOTAL.format(paise / 100);
