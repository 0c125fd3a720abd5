/**
 * How the period's sales became the cash handed over: online, credit, cash expenses and
 * shortfalls take away, surpluses add, and the last bar is the cash handed over itself.
 */
import type { CashWaterfall, ReportPeriod, WaterfallStep } from '../../src/shared/records/analytics.ts';
import type { Db } from '../db/schema.ts';
import { paiseToRupees } from '../money.ts';
import { kpisPaise } from './kpis.ts';
import { periodRange } from './period.ts';

export async function cashWaterfall(db: Db, pumpId: string, period: ReportPeriod, now: Date = new Date()): Promise<CashWaterfall> {
  const kpis = await kpisPaise(db, pumpId, periodRange(period, now));
  const moves: [key: string, label: string, kind: string, paise: number][] = [
    ['sales', 'Sales', 'start', kpis.sales],
    ['online', 'Online', 'negative', -kpis.online],
    ['credit', 'Credit', 'negative', -kpis.credit],
    ['cash_expenses', 'Cash expenses', 'negative', -kpis.cash_expenses],
    ['shortage', 'Shortage', 'negative', -kpis.shortage],
    ['surplus', 'Surplus', 'positive', kpis.surplus],
  ];
  // A HISAB reopened for correction has handed over nothing yet: its expected cash is still out.
  const reached = moves.reduce((total, [, , , paise]) => total + paise, 0);
  const pending = kpis.cash_submitted - reached;
  if (pending !== 0) moves.push(['pending', 'Not handed over yet', pending < 0 ? 'negative' : 'positive', pending]);
  const steps: WaterfallStep[] = moves.map(([key, label, kind, paise]) => ({ key, label, kind, value: paiseToRupees(paise) }));
  steps.push({ key: 'cash_submitted', label: 'Cash handed over', kind: 'total', value: paiseToRupees(kpis.cash_submitted) });
  return { period, steps };
}
