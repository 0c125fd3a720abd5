/**
 * The dispenser page's rows: how a new one starts, how printing ticks move, what is refused
 * before saving and how a row travels. Pure functions, so the page only holds the list.
 */
import {
  DEFAULT_DISPENSER_NOZZLES,
  dispenserSerialKey,
  MAX_DISPENSER_NOZZLES,
  MIN_DISPENSER_NOZZLES,
  type Dispenser,
  type DispenserBrand,
} from '../../shared/records/dispensers.ts';

/** A row as the page edits it: the brand may be unchosen; rows read from the server may carry more keys. */
export interface DispenserDraft {
  fp_id: number;
  brand: DispenserBrand | '';
  nozzle_count: number;
  has_printer: boolean;
  nozzles_with_printer: number[];
  label: string | null;
  pump_serial?: string | null;
  nozzle_labels?: Record<string, string>;
}

const unset = (value: number) => !Number.isFinite(value) || value === 0;

/** The count the row stands for: empty or 0 counts as the default. */
export function nozzleCount(row: Pick<DispenserDraft, 'nozzle_count'>): number {
  return unset(row.nozzle_count) ? DEFAULT_DISPENSER_NOZZLES : row.nozzle_count;
}

/** How many label inputs and chips are drawn: a typed count outside 1 to 8 never draws more than 8. */
export function drawnCount(row: Pick<DispenserDraft, 'nozzle_count'>): number {
  const count = nozzleCount(row);
  if (count < MIN_DISPENSER_NOZZLES) return DEFAULT_DISPENSER_NOZZLES;
  return Math.min(MAX_DISPENSER_NOZZLES, Math.floor(count));
}

const upTo = (count: number) => Array.from({ length: count }, (_, index) => index + 1);

export function newDispenser(rows: DispenserDraft[]): DispenserDraft {
  const highest = rows.reduce((max, row) => Math.max(max, unset(row.fp_id) ? 0 : row.fp_id), 0);
  return {
    fp_id: highest + 1,
    brand: 'GILBARCO_VEEDER_ROOT',
    nozzle_count: DEFAULT_DISPENSER_NOZZLES,
    has_printer: true,
    nozzles_with_printer: [],
    label: '',
  };
}

/** A chip is ticked when the list is empty (every nozzle prints) or holds its number. */
export function printsOn(row: DispenserDraft, nozzle: number): boolean {
  return row.nozzles_with_printer.length === 0 || row.nozzles_with_printer.includes(nozzle);
}

/**
 * Flips one printing chip. An empty list means "every nozzle prints", so unticking the last
 * drawn nozzle switches the dispenser to "Manual only" rather than leaving an empty list.
 */
export function togglePrinting(row: DispenserDraft, nozzle: number): DispenserDraft {
  const count = drawnCount(row);
  const from = row.nozzles_with_printer.length === 0 ? upTo(count) : row.nozzles_with_printer;
  const next = printsOn(row, nozzle) ? from.filter((item) => item !== nozzle) : [...new Set([...from, nozzle])];
  if (!next.some((item) => item >= 1 && item <= count)) return { ...row, has_printer: false, nozzles_with_printer: [] };
  return { ...row, nozzles_with_printer: next.sort((a, b) => a - b) };
}

const trimmedOrNull = (text: string | null | undefined) => {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
};

/** The first reason the list cannot be saved, checked row by row in list order; null when it can. */
export function layoutProblem(rows: DispenserDraft[], texts: { empty: string; noFpId: string }): string | null {
  if (rows.length === 0) return texts.empty;
  const serials = new Set<string>();
  for (const [index, row] of rows.entries()) {
    const fp = row.fp_id;
    if (unset(fp) || fp < 1) return texts.noFpId;
    if (!Number.isInteger(fp)) return `FP ID ${fp} is not a whole number`;
    const serial = trimmedOrNull(row.pump_serial);
    // Receipts are matched by serial first: only dispensers that both carry one may share an FP ID.
    const clash = rows.slice(0, index).some((earlier) => earlier.fp_id === fp && (serial === null || trimmedOrNull(earlier.pump_serial) === null));
    if (clash) return `Duplicate FP ID: ${fp} — two dispensers share an FP ID only when both have their machine serial number`;
    if (serial !== null) {
      const key = dispenserSerialKey(serial);
      if (serials.has(key)) return `Duplicate serial number: ${serial}`;
      serials.add(key);
    }
    if (row.brand === '') return `Pick a brand for FP ${fp}`;
    const count = nozzleCount(row);
    if (!Number.isInteger(count) || count < MIN_DISPENSER_NOZZLES || count > MAX_DISPENSER_NOZZLES) {
      return `FP ${fp} needs ${MIN_DISPENSER_NOZZLES} to ${MAX_DISPENSER_NOZZLES} nozzles`;
    }
    if (row.has_printer && row.nozzles_with_printer.length > 0 && !row.nozzles_with_printer.some((item) => item <= count)) {
      return `Tick a printing nozzle on FP ${fp}, or set it to Manual only`;
    }
  }
  return null;
}

/** A checked row as it is sent: exactly the layout's keys. */
export function toSaved(row: DispenserDraft): Dispenser {
  const count = nozzleCount(row);
  return {
    fp_id: row.fp_id,
    brand: row.brand as DispenserBrand,
    nozzle_count: count,
    has_printer: row.has_printer,
    // The ticks stay on the page while the printer is off, but nothing prints.
    nozzles_with_printer: row.has_printer ? row.nozzles_with_printer.filter((item) => item >= 1 && item <= count) : [],
    label: trimmedOrNull(row.label),
    pump_serial: trimmedOrNull(row.pump_serial),
    nozzle_labels: row.nozzle_labels ?? {},
  };
}
