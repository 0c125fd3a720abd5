/**
 * Sales by IST weekday and hour. Meters give one reading per shift, so each HISAB's sales are
 * spread evenly over its attendance time, split to the paisa so its cells add up to its sales
 * exactly and the matrix to the period's.
 */
import { sql } from 'kysely';
import { z } from 'zod';
import type { HourlyHeatmap } from '../../src/shared/records/analytics.ts';
import type { Db } from '../db/schema.ts';
import { paiseToRupees } from '../money.ts';
import { addDays, istDate, parseIso } from '../time.ts';
import { countedHisabs } from './kpis.ts';

export const HEATMAP_MAX_DAYS = 90;
const DAYS_MESSAGE = `days must be a whole number from 1 to ${HEATMAP_MAX_DAYS}`;

export const HeatmapQuery = z.object({
  days: z
    .string({ error: DAYS_MESSAGE })
    .regex(/^\d{1,3}$/, { error: DAYS_MESSAGE })
    .transform(Number)
    .pipe(z.number().int().min(1, { error: DAYS_MESSAGE }).max(HEATMAP_MAX_DAYS, { error: DAYS_MESSAGE })),
});

export const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

const HOUR_MS = 3_600_000;
const IST_OFFSET_MS = 330 * 60_000;

export interface HourSlice {
  /** 0 = Monday. */
  weekday: number;
  hour: number;
  ms: number;
}

/** The IST hours an interval covers, with the time it spends in each; an empty interval is one instant. */
export function hourSlices(start: Date, end: Date): HourSlice[] {
  const slices: HourSlice[] = [];
  const from = start.getTime();
  const to = Math.max(from, end.getTime());
  let at = from;
  do {
    const ist = at + IST_OFFSET_MS;
    const next = Math.min(to, (Math.floor(ist / HOUR_MS) + 1) * HOUR_MS - IST_OFFSET_MS);
    const day = new Date(ist);
    slices.push({ weekday: (day.getUTCDay() + 6) % 7, hour: day.getUTCHours(), ms: next - at });
    at = next;
  } while (at < to);
  if (slices.every((slice) => slice.ms === 0)) return [{ ...slices[0]!, ms: 1 }];
  return slices.filter((slice) => slice.ms > 0);
}

/** Splits `paise` in proportion to the weights, whole paise by the largest remainder, adding up exactly. */
export function splitPaise(paise: number, weights: readonly number[]): number[] {
  const total = weights.reduce((sum, weight) => sum + BigInt(weight), 0n);
  if (total === 0n) return weights.map(() => 0);
  const sign = paise < 0 ? -1n : 1n;
  const amount = BigInt(Math.abs(paise));
  const parts = weights.map((weight, index) => {
    const scaled = amount * BigInt(weight);
    return { index, share: scaled / total, remainder: scaled % total };
  });
  let left = amount - parts.reduce((sum, part) => sum + part.share, 0n);
  const byRemainder = [...parts].sort((a, b) => (a.remainder === b.remainder ? a.index - b.index : a.remainder > b.remainder ? -1 : 1));
  for (const part of byRemainder) {
    if (left === 0n) break;
    part.share += 1n;
    left -= 1n;
  }
  return parts.map((part) => Number(sign * part.share));
}

export async function hourlyHeatmap(db: Db, pumpId: string, days: number, now: Date = new Date()): Promise<HourlyHeatmap> {
  const today = istDate(now);
  const range = { from: addDays(today, 1 - days), to: today };
  // One narrow row per HISAB: a combined one's attendances all carry its id, the earliest check-in starts it.
  const rows = await countedHisabs(db, pumpId, range)
    .innerJoin('attendances as latest', 'latest.id', 'hisabs.attendance_id')
    .select([
      'hisabs.sales_paise',
      'latest.checked_out_at',
      'latest.shift_end_at',
      sql<string>`(select min(a.checked_in_at) from attendances a where a.hisab_id = hisabs.id or a.id = hisabs.attendance_id)`.as('started_at'),
    ])
    .where('hisabs.sales_paise', '!=', 0)
    .execute();
  const cells = WEEKDAYS.map(() => Array.from({ length: 24 }, () => 0));
  for (const row of rows) {
    const start = parseIso(row.started_at);
    const open = parseIso(row.shift_end_at).getTime() < now.getTime() ? parseIso(row.shift_end_at) : now;
    const end = row.checked_out_at ? parseIso(row.checked_out_at) : open;
    const slices = hourSlices(start, end);
    const shares = splitPaise(
      Number(row.sales_paise),
      slices.map((slice) => slice.ms),
    );
    slices.forEach((slice, index) => {
      cells[slice.weekday]![slice.hour]! += shares[index]!;
    });
  }
  const matrix = cells.map((row) => row.map(paiseToRupees));
  return { weekdays: [...WEEKDAYS], matrix, peak: Math.max(0, ...matrix.flat()), days };
}
