/*
 * Holds the drawer's logic apart from its display. Saved flags become marks keyed by section and
 * line id, the reviewer's edits are laid over them, and the result is turned into the four lists
 * that a decision carries. Beside that, it fills and reads the deposit form and works out litres
 * and value for a nozzle reading. The functions change none of their arguments.
 */
import type {
  HisabCollection,
  LineFlag,
  ReviewHisab,
  VerificationFlags,
} from '../../shared/records/review.ts';
import type { NozzleAllocation } from '../../shared/records/shift.ts';
import type { FlagLists } from './api.ts';

export type Section = 'reading' | 'online' | 'credit' | 'expense';
export const SECTIONS: Section[] = ['reading', 'online', 'credit', 'expense'];

/** `ok` null: the line is not marked. */
export interface LineMark {
  ok: boolean | null;
  note: string;
}

export type Marks = Record<Section, Record<string, LineMark>>;

/**
 * Builds new objects on each call, since `marksFromFlags` writes into the result; one shared
 * constant would carry marks from one call to the next.
 */
export const emptyMarks = (): Marks => ({ reading: {}, online: {}, credit: {}, expense: {} });

export function marksFromFlags(flags: Partial<VerificationFlags> | null | undefined): Marks {
  const marks = emptyMarks();
  for (const section of SECTIONS) {
    for (const [id, flag] of Object.entries(flags?.[section] ?? {})) {
      // A flag whose `ok` is not a boolean is kept as unmarked, so its note survives.
      marks[section][id] = { ok: typeof flag?.ok === 'boolean' ? flag.ok : null, note: flag?.note ?? '' };
    }
  }
  return marks;
}

/** The server's marks with the reviewer's unsent changes on top, cleared marks included. */
export function mergeMarks(server: Marks, edits: Marks): Marks {
  const merged = emptyMarks();
  // An edit replaces the whole mark for its line id, so it must hold both `ok` and `note`.
  // Clearing means storing `ok: null`; removing the edit would bring the server's mark back.
  for (const section of SECTIONS) merged[section] = { ...server[section], ...edits[section] };
  return merged;
}

export const isFlagged = (marks: Marks) =>
  SECTIONS.some((section) => Object.values(marks[section]).some((mark) => mark.ok === false));

export function flagLists(marks: Marks): FlagLists {
  // Unmarked lines are left out, together with any note they hold.
  const list = (section: Section): LineFlag[] =>
    Object.entries(marks[section])
      .filter(([, mark]) => mark.ok !== null)
      .map(([id, mark]) => ({ id, ok: mark.ok as boolean, note: mark.note ?? '' }));
  return {
    reading_flags: list('reading'),
    online_flags: list('online'),
    credit_flags: list('credit'),
    expense_flags: list('expense'),
  };
}

export interface DepositForm {
  amount: string;
  reference: string;
  note: string;
}

export function depositFormFrom(hisab: Pick<ReviewHisab, 'bank_deposit' | 'totals'>): DepositForm {
  const deposit = hisab.bank_deposit;
  if (deposit) {
    return {
      amount: deposit.amount === null || deposit.amount === undefined ? '' : String(deposit.amount),
      reference: deposit.reference ?? '',
      note: deposit.note ?? '',
    };
  }
  const cash = hisab.totals?.cash_submitted;
  // Without a saved deposit, the submitted cash is the suggestion; a cash figure of 0 leaves the
  // field blank.
  return { amount: cash !== undefined && cash !== null && Number(cash) !== 0 ? String(cash) : '', reference: '', note: '' };
}

/** The collection to send with an approval; null unless the amount reads as a number above 0. */
export function depositToSend(form: DepositForm): Omit<HisabCollection, 'recorded_by_name'> | null {
  const text = form.amount.trim();
  // Digits with at most one point: `12`, `.5` and `5.` pass, while `1e3`, `-5` and `1,000` become
  // NaN and end in null.
  const amount = /^\d*\.?\d+$|^\d+\.$/.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(amount) || amount <= 0) return null;
  const reference = form.reference.trim();
  const note = form.note.trim();
  return { amount, reference: reference || null, note: note || null };
}

/**
 * Null and '' are tested first because `Number` turns both into 0, which would pass for a real
 * reading. An actual 0 is not missing.
 */
const missing = (value: unknown) => value === null || value === undefined || value === '' || !Number.isFinite(Number(value));

/**
 * Litres sold and their value; null when the opening or the closing is missing, since a lone
 * reading would count the whole meter as sold.
 */
export function readingFigures(allocation: NozzleAllocation): { litres: number; amount: number } | null {
  if (missing(allocation.opening) || missing(allocation.closing)) return null;
  const testing = missing(allocation.testing) ? 0 : Number(allocation.testing);
  // Opening 500, closing 620 and testing 20 leave 100 litres, worth 10,000 at a rate of 100. A
  // closing below the opening gives 0.
  const litres = Math.max(0, Number(allocation.closing) - Number(allocation.opening) - testing);
  const rate = missing(allocation.rate) ? 0 : Number(allocation.rate);
  return { litres, amount: litres * rate };
}
