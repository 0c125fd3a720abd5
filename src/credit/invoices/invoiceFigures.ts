import type { GstInvoiceLine } from '../../shared/records/invoices.ts';

/** A line of the new-invoice form, every field as typed. */
export interface DraftLine {
  product: string;
  qty: string;
  unit: string;
  rate: string;
  gst_pct: string;
}

/** Fuel is outside GST, so the usual first line (diesel) starts at 0 %. */
export const FIRST_LINE: DraftLine = { product: 'Diesel (HSD)', qty: '', unit: 'L', rate: '', gst_pct: '0' };
export const NEW_LINE: DraftLine = { product: '', qty: '', unit: 'L', rate: '', gst_pct: '5' };

/** A typed figure in whole units of 1/scale; anything that does not read as a number is 0. */
function scaled(text: string, scale: number): bigint {
  if (text.trim() === '') return 0n;
  const value = Number(text);
  return Number.isFinite(value) ? BigInt(Math.round(value * scale)) : 0n;
}

/** a / b rounded half up (away from zero), in whole numbers. */
function divideHalfUp(a: bigint, b: bigint): bigint {
  const magnitude = ((a < 0n ? -a : a) * 2n + b) / (2n * b);
  return a < 0n ? -magnitude : magnitude;
}

export interface DraftTotals {
  subtotalPaise: number;
  gstPaise: number;
  totalPaise: number;
}

/**
 * The form's subtotal, GST and total in paise, worked as the server works each line (value
 * half up to the paisa, then its GST half up), so the box shows what the invoice will say.
 */
export function draftTotals(lines: DraftLine[]): DraftTotals {
  let subtotal = 0n;
  let gst = 0n;
  for (const line of lines) {
    const value = divideHalfUp(scaled(line.qty, 1000) * scaled(line.rate, 100), 1000n);
    subtotal += value;
    gst += divideHalfUp(value * scaled(line.gst_pct, 100), 10_000n);
  }
  return { subtotalPaise: Number(subtotal), gstPaise: Number(gst), totalPaise: Number(subtotal + gst) };
}

const filled = (text: string) => text.trim() !== '';

/** The lines worth sending: product, quantity and rate all filled; an empty GST rate is 0. */
export function linesToSend(lines: DraftLine[]): GstInvoiceLine[] {
  return lines
    .filter((line) => filled(line.product) && filled(line.qty) && filled(line.rate))
    .map((line) => ({
      product: line.product.trim(),
      qty: Number(line.qty),
      unit: line.unit,
      rate: Number(line.rate),
      gst_pct: filled(line.gst_pct) ? Number(line.gst_pct) : 0,
    }));
}

/** "945.00": paise as rupees with two decimals and no grouping. */
export const plainRupees = (paise: number): string => (paise / 100).toFixed(2);

/** "945.00" from rupees as the server sent them; unreadable is 0. */
export function plainAmount(rupees: unknown): string {
  const value = Number(rupees ?? 0);
  return (Number.isFinite(value) ? value : 0).toFixed(2);
}

const GROUPED = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 3 });

/** "₹1,23,456.50": Indian grouping, at least two decimals. */
export function groupedRupees(rupees: unknown): string {
  const value = Number(rupees ?? 0);
  return `₹${GROUPED.format(Number.isFinite(value) ? value : 0)}`;
}

const DAY = new Intl.DateTimeFormat('en-IN', { day: '2-digit', month: 'short', year: 'numeric', timeZone: 'Asia/Kolkata' });

/** "02 Jan 2027" from an IST date "YYYY-MM-DD" or an instant; the text itself when unreadable. */
export function invoiceDay(text: string): string {
  const instant = new Date(/^\d{4}-\d{2}-\d{2}$/.test(text) ? `${text}T12:00:00+05:30` : text);
  return Number.isNaN(instant.getTime()) ? text : DAY.format(instant);
}
