/**
 * The cashbook as it is read: one date or a range of dates of the pump's ledger, with the
 * period's balances, totals by type and each row's running balance. The JSON answer, the PDF
 * and the spreadsheet all render this one view, so their figures cannot disagree.
 */
import type {
  CASHBOOK_ENTRY_TYPES,
  CashDirection,
  Cashbook,
  CashbookEntry,
  CashbookTypeTotal,
  DAY_BREAK,
} from '../../src/shared/records/cash.ts';
import type { Db } from '../db/schema.ts';
import { paiseToRupees } from '../money.ts';
import { parseIso, toIstIso } from '../time.ts';
import { dayBalances } from './ledger.ts';

/** The kinds of movement in the order of the page's tiles; others follow them. */
export const KNOWN_TYPES: typeof CASHBOOK_ENTRY_TYPES = [
  'SHIFT_HANDOVER',
  'CREDIT_DEPOSIT',
  'BANK_DEPOSIT',
  'EXPENSE',
  'MANAGER_EXPENSE',
  'DEALER_TRANSFER',
];

const DAY_BREAK_TYPE: typeof DAY_BREAK = '__DAY_BREAK';

const TYPE_LABELS: Record<(typeof KNOWN_TYPES)[number], string> = {
  SHIFT_HANDOVER: 'Shift handover',
  CREDIT_DEPOSIT: 'Credit deposit',
  BANK_DEPOSIT: 'Bank deposit',
  EXPENSE: 'Expense',
  MANAGER_EXPENSE: 'Manager expense',
  DEALER_TRANSFER: 'Handed to dealer',
};

/**
 * The tile a type's rows count on when it is not its own: the deposit a manager takes when
 * approving a HISAB is a bank deposit, though its rows keep their own word.
 */
const TILE_OF: Partial<Record<string, (typeof KNOWN_TYPES)[number]>> = { CASH_TO_BANK: 'BANK_DEPOSIT' };

/** The types whose rows bring cash in; every other type's rows take it out. */
const IN_TYPES: readonly string[] = ['SHIFT_HANDOVER', 'CREDIT_DEPOSIT'];

/** A row against its type's usual way reverses an earlier one (an undo, a cancellation). */
function reverses(type: string, direction: CashDirection): boolean {
  return (direction === 'IN') !== IN_TYPES.includes(type);
}

/** Types without a tile of their own that the files still print by name. */
const OTHER_LABELS: Partial<Record<string, string>> = { MANAGER_HANDOVER: 'Manager handover' };

/** The printed name of a type; a type the pages do not know keeps its own word. */
export function cashbookTypeLabel(type: string): string {
  return (TYPE_LABELS as Record<string, string | undefined>)[type] ?? OTHER_LABELS[type] ?? type;
}

export interface CashbookPeriod {
  from: string;
  to: string;
  /** Asked as a range: a band opens each day that has rows. */
  range: boolean;
}

export interface CashbookMovement {
  kind: 'movement';
  id: string;
  type: string;
  direction: CashDirection;
  amountPaise: number;
  /** The balance after this row. */
  balancePaise: number;
  informational: boolean;
  date: string;
  /** IST ISO text. */
  at: string;
  detail: string;
  note: string | null;
}

export interface CashbookDayBreak {
  kind: 'day';
  date: string;
  openingPaise: number;
}

export type CashbookLine = CashbookMovement | CashbookDayBreak;

export interface CashbookTypeSum {
  type: string;
  count: number;
  totalPaise: number;
}

export interface CashbookView {
  period: CashbookPeriod;
  openingPaise: number;
  cashInPaise: number;
  cashOutPaise: number;
  closingPaise: number;
  /**
   * The rows that move cash, by the tile they count on: the known types in tile order, then the
   * rest by name, each net of the rows that reverse it. Informational rows count on none, so the
   * cash-in tiles less the cash-out tiles are cash in less cash out.
   */
  byType: CashbookTypeSum[];
  lines: CashbookLine[];
}

/** Pump time for the ledger's time column, whatever offset an older row was stored with. */
function istText(at: string): string {
  return at.endsWith('+05:30') ? at : toIstIso(parseIso(at));
}

export async function cashbookView(db: Db, pumpId: string, period: CashbookPeriod): Promise<CashbookView> {
  const [days, rows] = await Promise.all([
    dayBalances(db, pumpId, period.from, period.to),
    db
      .selectFrom('cashbook_entries')
      .select(['id', 'type', 'direction', 'amount_paise', 'informational', 'date', 'occurred_at', 'detail', 'note'])
      .where('pump_id', '=', pumpId)
      .where('date', '>=', period.from)
      .where('date', '<=', period.to)
      .orderBy('date')
      .orderBy('occurred_at')
      // Cash booked at one instant (an approval and its deposit) comes in before it goes out,
      // so the running balance never dips below what was in hand.
      .orderBy('direction')
      .orderBy('id')
      .execute(),
  ]);
  const openingOf = new Map(days.map((day) => [day.date, day.opening]));

  const lines: CashbookLine[] = [];
  const sums = new Map<string, CashbookTypeSum>();
  let balance = days[0].opening;
  let lastDate: string | null = null;
  for (const row of rows) {
    if (period.range && row.date !== lastDate) {
      lines.push({ kind: 'day', date: row.date, openingPaise: openingOf.get(row.date) ?? balance });
    }
    lastDate = row.date;
    const direction: CashDirection = row.direction === 'IN' ? 'IN' : 'OUT';
    const informational = row.informational === 1;
    const amount = Number(row.amount_paise);
    if (!informational) balance += direction === 'IN' ? amount : -amount;
    lines.push({
      kind: 'movement',
      id: row.id,
      type: row.type,
      direction,
      amountPaise: amount,
      balancePaise: balance,
      informational,
      date: row.date,
      at: istText(row.occurred_at),
      detail: row.detail,
      // A note left blank is no note: the ledger then shows its dash.
      note: row.note?.trim() ? row.note : null,
    });
    if (!informational) {
      const tile = TILE_OF[row.type] ?? row.type;
      const sum = sums.get(tile) ?? { type: tile, count: 0, totalPaise: 0 };
      // A reversal takes its movement off the tile, so a cancelled deposit is not counted twice.
      const sign = reverses(row.type, direction) ? -1 : 1;
      sum.count += sign;
      sum.totalPaise += sign * amount;
      sums.set(tile, sum);
    }
  }

  const known: readonly string[] = KNOWN_TYPES;
  const byType = [
    ...KNOWN_TYPES.flatMap((type) => sums.get(type) ?? []),
    ...[...sums.values()].filter((sum) => !known.includes(sum.type)).sort((a, b) => a.type.localeCompare(b.type)),
  ];
  const last = days[days.length - 1];
  return {
    period,
    openingPaise: days[0].opening,
    cashInPaise: days.reduce((total, day) => total + day.cashIn, 0),
    cashOutPaise: days.reduce((total, day) => total + day.cashOut, 0),
    closingPaise: last.closing,
    byType,
    lines,
  };
}

/** The view as GET /cashbook answers it: rupees at the edge. */
export function toCashbook(view: CashbookView): Cashbook {
  const byType: Record<string, CashbookTypeTotal> = {};
  for (const sum of view.byType) byType[sum.type] = { count: sum.count, total: paiseToRupees(sum.totalPaise) };
  return {
    summary: {
      opening: paiseToRupees(view.openingPaise),
      cash_in: paiseToRupees(view.cashInPaise),
      cash_out: paiseToRupees(view.cashOutPaise),
      closing: paiseToRupees(view.closingPaise),
    },
    by_type: byType,
    entries: view.lines.map((line): CashbookEntry => {
      if (line.kind === 'day') {
        return { id: `day-${line.date}`, type: DAY_BREAK_TYPE, date: line.date, opening_of_day: paiseToRupees(line.openingPaise) };
      }
      return {
        id: line.id,
        type: line.type,
        direction: line.direction,
        amount: paiseToRupees(line.amountPaise),
        running_balance: paiseToRupees(line.balancePaise),
        informational: line.informational,
        created_at: line.at,
        detail: line.detail,
        note: line.note,
      };
    }),
  };
}

/** The period as the files name and title it: "2026-01-05" or "2026-01-01 to 2026-01-07". */
export function periodText(period: CashbookPeriod): string {
  return period.range ? `${period.from} to ${period.to}` : period.from;
}

export function cashbookFileName(period: CashbookPeriod, extension: 'pdf' | 'xlsx'): string {
  return period.range ? `cashbook-${period.from}-to-${period.to}.${extension}` : `cashbook-${period.from}.${extension}`;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Sat, 19 Dec 2026" for the day bands of the files. */
export function dayText(date: string): string {
  const day = new Date(`${date}T00:00:00Z`);
  return `${WEEKDAYS[day.getUTCDay()]}, ${day.getUTCDate()} ${MONTHS[day.getUTCMonth()]} ${day.getUTCFullYear()}`;
}

/** Everything the PDF and the spreadsheet print: the pump's name beside the view. */
export async function cashbookDocument(db: Db, pumpId: string, period: CashbookPeriod): Promise<{ pumpName: string; view: CashbookView }> {
  const [pump, view] = await Promise.all([
    db.selectFrom('pumps').select('name').where('id', '=', pumpId).executeTakeFirstOrThrow(),
    cashbookView(db, pumpId, period),
  ]);
  return { pumpName: pump.name, view };
}
