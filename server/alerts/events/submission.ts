/**
 * The alerts a HISAB's submission raises, in its transaction: a shortage or surplus once per
 * submission, and each kind of high anomaly once per pump and IST day.
 */
import type { Db, HisabRow } from '../../db/schema.ts';
import type { TotalsFigures } from '../../shift/hisabTotals.ts';
import { istDate } from '../../time.ts';
import { findAnomalies } from '../../verification/review.ts';
import { emitAlert } from './emit.ts';

export interface SubmittedHisab {
  hisab: HisabRow;
  /** The round this submission opened. */
  round: number;
  attendantName: string;
  figures: TotalsFigures;
  now: Date;
}

export async function emitSubmissionAlerts(trx: Db, input: SubmittedHisab): Promise<void> {
  const { hisab, figures } = input;
  const common = { hisab_id: hisab.id, user_id: hisab.user_id, attendant_name: input.attendantName, date: hisab.date, shift: hisab.shift };
  const gap = figures.shortage_surplus ?? 0;
  if (gap !== 0) {
    await emitAlert(trx, {
      pumpId: hisab.pump_id,
      event: 'shortage',
      key: `${hisab.id}:${input.round}`,
      facts: {
        ...common,
        cash_expected_paise: figures.cash_expected,
        cash_submitted_paise: figures.cash_submitted ?? 0,
        shortage_surplus_paise: gap,
      },
      now: input.now,
    });
  }

  const day = istDate(input.now);
  const seen = new Set<string>();
  for (const anomaly of await findAnomalies(trx, hisab, figures)) {
    if (anomaly.severity !== 'HIGH' || seen.has(anomaly.kind)) continue;
    seen.add(anomaly.kind);
    await emitAlert(trx, {
      pumpId: hisab.pump_id,
      event: 'anomaly',
      key: `${anomaly.kind}:${day}`,
      facts: { ...common, kind: anomaly.kind, label: anomaly.label, detail: anomaly.detail },
      now: input.now,
    });
  }
}
