/**
 * Litres as people read them off a meter: two decimals, rounded half up. The rounding works on
 * whole millilitres (the server's unit), never on the float that a subtraction leaves behind:
 * 167056.55 − 166956.055 is 100.49499… as a float, but 100.495 L, shown as 100.50.
 */

/** A volume in litres as whole millilitres; null when it does not read as a number. */
export function litresToMl(litres: number | string | null | undefined): number | null {
  if (litres === null || litres === undefined || litres === '') return null;
  const value = Number(litres);
  if (!Number.isFinite(value)) return null;
  const ml = Math.round(value * 1000);
  return ml === 0 ? 0 : ml;
}

/** Millilitres to hundredths of a litre, half away from zero. */
function centilitres(ml: number): number {
  const cl = Math.floor((Math.abs(ml) + 5) / 10);
  return ml < 0 ? -cl : cl;
}

/** Litres rounded half up to two decimals; null when the value does not read. */
export function roundLitres(litres: number | string | null | undefined): number | null {
  const ml = litresToMl(litres);
  return ml === null ? null : centilitres(ml) / 100;
}

const GROUPED = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 0, maximumFractionDigits: 2 });

export interface LitresFormat {
  /** Indian grouping with at most two decimals ("1,23,456.5") instead of exactly two ("123456.50"). */
  grouped?: boolean;
  /** Text after the figure, such as " L". */
  unit?: string;
  /** Shown for a missing value. */
  missing?: string;
}

/** "100.50": a reading or a volume with exactly two decimals (or grouped), rounded half up. */
export function formatLitres(litres: number | string | null | undefined, format: LitresFormat = {}): string {
  const ml = litresToMl(litres);
  if (ml === null) return format.missing ?? '—';
  const cl = centilitres(ml);
  let text: string;
  if (format.grouped) {
    text = GROUPED.format(cl / 100);
  } else {
    const whole = Math.floor(Math.abs(cl) / 100);
    const hundredths = String(Math.abs(cl) % 100).padStart(2, '0');
    text = `${cl < 0 ? '-' : ''}${whole}.${hundredths}`;
  }
  return `${text}${format.unit ?? ''}`;
}

/**
 * Litres dispensed between two readings, in millilitres, never below 0; null without both an
 * opening and a closing, since meters are running totals and a missing opening is not zero.
 */
export function dispensedMl(opening: number | null, closing: number | null, testing: number | null): number | null {
  const open = litresToMl(opening);
  const close = litresToMl(closing);
  if (open === null || close === null) return null;
  return Math.max(0, close - open - (litresToMl(testing) ?? 0));
}

/** Rupees for millilitres at a rate in rupees a litre, rounded to the paisa half up where formed. */
export function valueOfMl(ml: number, rate: number | string | null | undefined): number {
  const rupees = Number(rate ?? 0);
  if (!Number.isFinite(rupees)) return 0;
  const ratePaise = Math.round(rupees * 100);
  // Whole numbers until the last step, as the server works it out.
  const product = Math.abs(ml * ratePaise);
  const paise = Math.floor((product + 500) / 1000);
  return (ml * ratePaise < 0 ? -paise : paise) / 100;
}
