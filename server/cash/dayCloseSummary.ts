/**
 * The day close summary of one date: how many of its HISABs are verified and how many still
 * wait, and the money, litres, attendants and anomalies of the verified (approved) ones, as the
 * verification drawer shows each of them (their corrected figures, their anomalies).
 */
import { sql } from 'kysely';
import type { Anomaly } from '../../src/shared/records/review.ts';
import type { DayCloseFlaggedHisab, DayCloseSummary, DayCloseTotals } from '../../src/shared/records/dayReport.ts';
import { inList } from '../db/batch.ts';
import type { Db, HisabRow } from '../db/schema.ts';
import { mlToLitres, paiseToRupees } from '../money.ts';
import { hisabFigures, loadTotalsInputs, soldMl, type TotalsFigures } from '../shift/hisabTotals.ts';
import { anomaliesOf, loadAnomalyInputs } from '../verification/review.ts';

/** A verified HISAB of the day with what the summary and the combined PDF read of it. */
export interface VerifiedHisab {
  hisab: HisabRow;
  csaName: string;
  figures: TotalsFigures;
  soldMl: number;
  anomalies: Anomaly[];
}

export interface DayClose {
  pump: { name: string; address: string | null };
  date: string;
  summary: DayCloseSummary;
  /** The summary's totals before they become rupees and litres; null when none is verified. */
  totalsPaise: DayCloseTotalsPaise | null;
  /** In the pump's shift order. */
  verified: VerifiedHisab[];
}

const sumOf = <T>(rows: readonly T[], paise: (row: T) => number) => rows.reduce((total, row) => total + paise(row), 0);

/** The verified and waiting HISABs of the date, the verified ones read in full, in a fixed number of queries. */
export async function loadDayClose(db: Db, pumpId: string, date: string): Promise<DayClose> {
  const [pump, found] = await Promise.all([
    db.selectFrom('pumps').select(['name', 'address', 'reconciliation_style']).where('id', '=', pumpId).executeTakeFirstOrThrow(),
    db
      .selectFrom('hisabs')
      .innerJoin('users', 'users.id', 'hisabs.user_id')
      .leftJoin('shift_definitions as sd', 'sd.id', 'hisabs.shift_id')
      .selectAll('hisabs')
      .select('users.name as csa_name')
      .where('hisabs.pump_id', '=', pumpId)
      .where('hisabs.date', '=', date)
      .where('hisabs.status', 'in', ['APPROVED', 'SUBMITTED'])
      .orderBy('sd.sort_order')
      .orderBy('sd.start_time')
      .orderBy('hisabs.shift_id')
      .orderBy('hisabs.created_at')
      .orderBy('hisabs.id')
      .execute(),
  ]);
  const approved = found.filter((row) => row.status === 'APPROVED');
  const pendingCount = found.length - approved.length;
  const ids = approved.map((row) => row.id);

  const [totalsInputs, anomalyInputs, collectedPaise] = await Promise.all([
    loadTotalsInputs(db, ids),
    loadAnomalyInputs(db, ids),
    collectionsPaise(db, pumpId, ids),
  ]);
  const verified: VerifiedHisab[] = approved.map(({ csa_name: csaName, ...hisab }) => {
    const input = totalsInputs.get(hisab.id)!;
    const figures = hisabFigures(hisab, input);
    return {
      hisab,
      csaName,
      figures,
      soldMl: sumOf(input.allocations, soldMl),
      anomalies: anomaliesOf(figures, anomalyInputs.get(hisab.id)!),
    };
  });

  const summary: DayCloseSummary = {
    verified_count: verified.length,
    pending_count: pendingCount,
    reconciliation_preference: pump.reconciliation_style === 'DAY' ? 'DAY' : 'SHIFT',
    csas: [...new Set(verified.map((item) => item.csaName))],
  };
  const totalsPaise = verified.length > 0 ? totalsPaiseOf(verified, collectedPaise) : null;
  if (totalsPaise) {
    summary.totals = totalsRecord(totalsPaise);
    const flagged: DayCloseFlaggedHisab[] = verified
      .filter((item) => item.anomalies.length > 0)
      .map((item) => ({ hisab_id: item.hisab.id, csa_name: item.csaName, shift: item.hisab.shift, anomalies: item.anomalies }));
    summary.anomaly_summary = {
      total_flagged: flagged.length,
      high_severity_count: sumOf(flagged, (item) => item.anomalies.filter((anomaly) => anomaly.severity === 'HIGH').length),
      flagged_hisabs: flagged,
    };
  }
  return { pump: { name: pump.name, address: pump.address }, date, summary, totalsPaise, verified };
}

export async function dayCloseSummary(db: Db, pumpId: string, date: string): Promise<DayCloseSummary> {
  return (await loadDayClose(db, pumpId, date)).summary;
}

/** The day's totals in paise, litres in millilitres. */
export type DayCloseTotalsPaise = { [K in keyof DayCloseTotals]: number };

function totalsPaiseOf(verified: readonly VerifiedHisab[], collectedPaise: number): DayCloseTotalsPaise {
  const figure = (pick: (figures: TotalsFigures) => number | null | undefined) => sumOf(verified, (item) => pick(item.figures) ?? 0);
  // A HISAB is either short or over: the two are summed apart so neither hides the other.
  const delta = (item: VerifiedHisab) => item.figures.shortage_surplus ?? 0;
  return {
    sales: figure((f) => f.sales),
    cash_submitted: figure((f) => f.cash_submitted),
    bank_deposit: collectedPaise,
    surplus: sumOf(verified, (item) => Math.max(0, delta(item))),
    shortage: sumOf(verified, (item) => Math.max(0, -delta(item))),
    online: figure((f) => f.online),
    credit: figure((f) => f.credit),
    expenses: figure((f) => f.expenses),
    litres: sumOf(verified, (item) => item.soldMl),
  };
}

function totalsRecord(paise: DayCloseTotalsPaise): DayCloseTotals {
  const rs = paiseToRupees;
  return {
    sales: rs(paise.sales),
    cash_submitted: rs(paise.cash_submitted),
    bank_deposit: rs(paise.bank_deposit),
    surplus: rs(paise.surplus),
    shortage: rs(paise.shortage),
    online: rs(paise.online),
    credit: rs(paise.credit),
    expenses: rs(paise.expenses),
    litres: mlToLitres(paise.litres),
  };
}

/**
 * The cash the managers took from these HISABs' attendants, as the cashbook booked it: each
 * accepted handover during the shift and the rest of the cash booked when the HISAB was approved,
 * whatever day the cashbook dated them.
 */
async function collectionsPaise(db: Db, pumpId: string, hisabIds: readonly string[]): Promise<number> {
  if (hisabIds.length === 0) return 0;
  const ids = inList(hisabIds);
  const total = sql<number>`coalesce(sum(amount_paise), 0)`;
  const shiftCashIn = () =>
    db
      .selectFrom('cashbook_entries')
      .where('pump_id', '=', pumpId)
      .where('type', '=', 'SHIFT_HANDOVER')
      .where('direction', '=', 'IN')
      .where('informational', '=', 0);
  const row = await db
    .selectNoFrom((eb) => [
      shiftCashIn().select(total.as('total')).where('source_kind', '=', 'HISAB_CASH').where('source_id', 'in', ids).as('at_approval'),
      shiftCashIn()
        .select(total.as('total'))
        .where('source_kind', '=', 'CASH_HANDOVER')
        .where('source_id', 'in', eb.selectFrom('cash_handovers').select('id').where('hisab_id', 'in', ids))
        .as('handovers'),
    ])
    .executeTakeFirstOrThrow();
  return Number(row.at_approval ?? 0) + Number(row.handovers ?? 0);
}
