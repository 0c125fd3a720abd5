/**
 * What the day report's PDF and spreadsheet print: the report, the pump's name, and the
 * reviewers' corrections of the window's HISABs, so a figure that differs from what the
 * attendant entered says who changed it, what, and from what to what.
 */
import type { DayReport, DayReportScope } from '../../src/shared/records/dayReport.ts';
import { buildDayReport, shiftPlan } from '../cash/dayReport.ts';
import type { Db } from '../db/schema.ts';
import { conflict } from '../errors.ts';
import { rupeesText } from './hisabPdf.ts';

/** How the closing cash is formed, printed under it in every copy of the report. */
export const CB_FORMULA = 'CB = Opening + Total Inflow − Total Allocations';

export const SCOPE_TITLES: Record<DayReportScope, string> = { DAY: 'Full Day', SHIFT_MORNING: 'Morning shift', SHIFT_EVENING: 'Evening shift' };

export interface DayReportCorrection {
  shift: string;
  attendant: string;
  /** What was corrected: "Cash submitted", "Online", … */
  field: string;
  was: string;
  now: string;
  by: string;
  reason: string;
}

export interface DayReportDocument {
  pumpName: string;
  report: DayReport;
  corrections: DayReportCorrection[];
}

const FIELDS: Record<string, string> = {
  'totals.cash_submitted': 'Cash submitted',
  'totals.online': 'Online',
  'totals.credit': 'Credit',
  'totals.expenses': 'Expenses',
  notes: 'Closing note',
};

function valueText(stored: string): string {
  const value: unknown = JSON.parse(stored);
  if (typeof value === 'number') return rupeesText(Math.round(value * 100));
  return typeof value === 'string' && value.trim() ? value : '—';
}

/** The shifts of a window as the report splits them; null for the full day. */
async function windowShiftIds(db: Db, pumpId: string, scope: DayReportScope): Promise<Set<string> | null> {
  if (scope === 'DAY') return null;
  const plan = await shiftPlan(db, pumpId);
  return scope === 'SHIFT_MORNING' ? plan.morning : plan.evening;
}

/** The corrections that stand (each HISAB's current review round) of the window's approved HISABs, in order. */
export async function loadDayReportCorrections(db: Db, pumpId: string, date: string, scope: DayReportScope): Promise<DayReportCorrection[]> {
  const [shiftIds, rows] = await Promise.all([
    windowShiftIds(db, pumpId, scope),
    db
      .selectFrom('hisab_corrections as c')
      .innerJoin('hisabs as h', 'h.id', 'c.hisab_id')
      .innerJoin('users as csa', 'csa.id', 'h.user_id')
      .leftJoin('users as by', 'by.id', 'c.corrected_by')
      .select(['h.shift_id', 'h.shift', 'csa.name as attendant', 'c.field_path', 'c.old_value', 'c.new_value', 'c.reason', 'c.reason_note', 'by.name as by_name'])
      .where('h.pump_id', '=', pumpId)
      .where('h.date', '=', date)
      .where('h.status', '=', 'APPROVED')
      .whereRef('c.review_round', '=', 'h.review_round')
      .orderBy('h.created_at')
      .orderBy('c.hisab_id')
      .orderBy('c.seq')
      .execute(),
  ]);
  return rows
    .filter((row) => !shiftIds || shiftIds.has(row.shift_id))
    .map((row) => ({
      shift: row.shift,
      attendant: row.attendant,
      field: FIELDS[row.field_path] ?? row.field_path,
      was: valueText(row.old_value),
      now: valueText(row.new_value),
      by: row.by_name ?? '—',
      reason: row.reason === 'OTHER' && row.reason_note ? row.reason_note : [row.reason.replaceAll('_', ' ').toLowerCase(), row.reason_note].filter(Boolean).join(' · '),
    }));
}

export function noApprovedHisabs(date: string, scope: DayReportScope = 'DAY'): string {
  const window = scope === 'SHIFT_MORNING' ? ' in the morning shift' : scope === 'SHIFT_EVENING' ? ' in the evening shifts' : '';
  return `No approved HISABs for ${date}${window}`;
}

export function dayReportFileName(date: string, scope: DayReportScope, extension: 'pdf' | 'xlsx'): string {
  return `hisab-${date}-${scope}.${extension}`;
}

/** The report with what its files print beside it; 409 when the window holds no approved HISAB. */
export async function dayReportDocument(db: Db, pumpId: string, date: string, scope: DayReportScope): Promise<DayReportDocument> {
  const [pump, report, corrections] = await Promise.all([
    db.selectFrom('pumps').select('name').where('id', '=', pumpId).executeTakeFirstOrThrow(),
    buildDayReport(db, pumpId, date, scope),
    loadDayReportCorrections(db, pumpId, date, scope),
  ]);
  if (report.empty) throw conflict(noApprovedHisabs(date, scope));
  return { pumpName: pump.name, report, corrections };
}
