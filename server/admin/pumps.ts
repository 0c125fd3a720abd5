/**
 * The platform's figures and its pump list. Each count is one grouped query over its table,
 * never a query per pump, and the figures are the sums of the list's columns, so the two never
 * disagree. The HISAB counts and the shortage walk every HISAB of the platform (a tenth of a
 * second on a year of 200 pumps, the server doing nothing else meanwhile), so they are kept for
 * a short while; pumps, suspensions, dealers, staff and customers are read fresh every time.
 */
import { sql } from 'kysely';
import type { AdminDealerRow, AdminStats } from '../../src/shared/records/adminPumps.ts';
import type { Db } from '../db/schema.ts';
import { paiseToRupees } from '../money.ts';

type Counts = Map<string, number>;

function toCounts(rows: { pump_id: string; n: number | string | bigint }[]): Counts {
  return new Map(rows.map((row) => [row.pump_id, Number(row.n)]));
}

/** Active managers and attendants per pump. */
async function staffCounts(db: Db): Promise<Counts> {
  const rows = await db
    .selectFrom('users')
    .select(['pump_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('role', 'in', ['MANAGER', 'CSA'])
    .where('active', '=', 1)
    .groupBy('pump_id')
    .execute();
  return toCounts(rows);
}

/** Credit customers who can sign in to the portal (a PIN was issued). */
async function customerCounts(db: Db): Promise<Counts> {
  const rows = await db
    .selectFrom('credit_customers')
    .select(['pump_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('portal_pin_hash', 'is not', null)
    .groupBy('pump_id')
    .execute();
  return toCounts(rows);
}

/** HISABs past DRAFT: a draft is a shift still open, not a HISAB recorded. */
async function hisabCounts(db: Db): Promise<Counts> {
  const rows = await db
    .selectFrom('hisabs')
    .select(['pump_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('status', '!=', 'DRAFT')
    .groupBy('pump_id')
    .execute();
  return toCounts(rows);
}

/** Each pump's active dealer; the earliest one when a pump somehow has several. */
async function dealersByPump(db: Db): Promise<Map<string, { name: string; phone: string }>> {
  const rows = await db
    .selectFrom('users')
    .select(['pump_id', 'name', 'phone'])
    .where('role', '=', 'DEALER')
    .where('active', '=', 1)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  // Later rows overwrite earlier ones, so the earliest dealer wins.
  return new Map(rows.map((row) => [row.pump_id, { name: row.name, phone: row.phone }]));
}

/** What is worked out from the HISABs, kept between reads. */
export interface HisabFigures {
  hisabsByPump: Counts;
  shortagePaise: number | null;
}

export const HISAB_FIGURES_MAX_AGE_MS = 30_000;

/**
 * Kept for `maxAgeMs` from when the computation began; reads that find it stale while one runs
 * wait for that one. `forget` drops it, for a change the console must see at once (a wipe).
 */
export class HisabFiguresCache {
  private kept: { figures: HisabFigures; at: number } | null = null;
  private running: Promise<HisabFigures> | null = null;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = () => Date.now(),
    private readonly maxAgeMs = HISAB_FIGURES_MAX_AGE_MS,
  ) {}

  get(): Promise<HisabFigures> {
    const now = this.now();
    if (this.kept && now - this.kept.at < this.maxAgeMs && now >= this.kept.at) return Promise.resolve(this.kept.figures);
    this.running ??= computeHisabFigures(this.db)
      .then((figures) => {
        this.kept = { figures, at: now };
        return figures;
      })
      .finally(() => {
        this.running = null;
      });
    return this.running;
  }

  forget(): void {
    this.kept = null;
  }
}

export async function computeHisabFigures(db: Db): Promise<HisabFigures> {
  const [hisabsByPump, shortagePaise] = await Promise.all([hisabCounts(db), shortageTotalPaise(db)]);
  return { hisabsByPump, shortagePaise };
}

/** Every pump, newest first, with its dealer and counts. */
export async function listAdminDealers(db: Db, figures: HisabFigures): Promise<AdminDealerRow[]> {
  const [pumps, staff, customers, dealers] = await Promise.all([
    db
      .selectFrom('pumps')
      .select(['id', 'name', 'address', 'suspended_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute(),
    staffCounts(db),
    customerCounts(db),
    dealersByPump(db),
  ]);
  return pumps.map((pump) => ({
    pump: { id: pump.id, name: pump.name, address: pump.address ?? '', suspended: pump.suspended_at !== null },
    dealer: dealers.get(pump.id) ?? null,
    counts: {
      staff: staff.get(pump.id) ?? 0,
      customers: customers.get(pump.id) ?? 0,
      hisabs: figures.hisabsByPump.get(pump.id) ?? 0,
    },
  }));
}

/**
 * Shortages of approved HISABs, as their corrections left them (the stored figure is rewritten
 * by every correction). Null when no approved HISAB came up short.
 */
async function shortageTotalPaise(db: Db): Promise<number | null> {
  const row = await db
    .selectFrom('hisabs')
    .select([
      (eb) => eb.fn.countAll<number>().as('n'),
      sql<number | null>`sum(-shortage_surplus_paise)`.as('paise'),
    ])
    .where('status', '=', 'APPROVED')
    .where('shortage_surplus_paise', '<', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n) === 0 ? null : Number(row.paise);
}

export async function adminStats(db: Db, figures: HisabFigures, input: { isDemo: boolean }): Promise<AdminStats> {
  const rows = await listAdminDealers(db, figures);
  const suspended = rows.filter((row) => row.pump.suspended).length;
  const sum = (pick: (row: AdminDealerRow) => number) => rows.reduce((total, row) => total + pick(row), 0);
  return {
    pumps: { total: rows.length, active: rows.length - suspended, suspended },
    staff_total: sum((row) => row.counts.staff),
    customers_total: sum((row) => row.counts.customers),
    hisabs_total: sum((row) => row.counts.hisabs),
    shortage_recorded_total: figures.shortagePaise === null ? null : paiseToRupees(figures.shortagePaise),
    is_demo: input.isDemo,
  };
}
