/**
 * The temperature and density register of a tank: one entry per date with up to three reading
 * stages (morning, tanker receipt, after decantation). Readings are kept exactly as typed; the
 * density at 15 °C comes from the user's printed tables, never from a conversion here. The book
 * of a month is built by `densityBook` alone, which serves the page and both exports.
 */
import {
  densityRangeForProduct,
  registerBands,
  withinBounds,
  type Bounds,
} from '../../src/registers/fuelGrades.ts';
import type {
  DensityRegisterBook,
  DensityRegisterRow,
  DensityStage,
} from '../../src/shared/records/registers.ts';
import { appendPumpAudit } from '../audit/pumpAudit.ts';
import type { StaffContext } from '../auth/guard.ts';
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { DomainError, notFound, type FieldError } from '../errors.ts';
import { newId } from '../ids.ts';
import { addDays, istDate, nowIso } from '../time.ts';

export const STAGES = ['morning', 'receipt', 'decant'] as const;
export type StageKey = (typeof STAGES)[number];

/** One stage as stored: ten-thousandths of kg/L and tenths of °C; null where not read. */
export interface StoredStage {
  obsDensityE4: number | null;
  obsTempE1: number | null;
  density15cE4: number | null;
}

export interface DensityEntryInput {
  date: string;
  tankNo: string;
  morning: StoredStage | null;
  invoiceNo: string | null;
  receipt: StoredStage | null;
  invoiceDensity15cE4: number | null;
  decant: StoredStage | null;
  remarks: string | null;
}

export interface RegisterTank {
  id: string;
  tank_no: string;
  product_name: string | null;
}

/** The caller's tank by its number; another pump's or an unknown number is not found. */
export async function findRegisterTank(db: Db, pumpId: string, tankNo: string): Promise<RegisterTank> {
  const tank = await db
    .selectFrom('tanks')
    .leftJoin('products', 'products.id', 'tanks.product_id')
    .select(['tanks.id as id', 'tanks.number as tank_no', 'products.name as product_name'])
    .where('tanks.pump_id', '=', pumpId)
    .where('tanks.number', '=', tankNo)
    .executeTakeFirst();
  if (!tank) throw notFound(`No tank ${tankNo} at this pump`);
  return tank;
}

/** The dates of a month "YYYY-MM", first to last. */
export function monthDates(month: string): string[] {
  const dates: string[] = [];
  for (let date = `${month}-01`; date.startsWith(month); date = addDays(date, 1)) dates.push(date);
  return dates;
}

const E4 = 10_000;
const E1 = 10;
const fromE4 = (value: number | null) => (value === null ? undefined : value / E4);
const fromE1 = (value: number | null) => (value === null ? undefined : value / E1);

function stageOut(stage: StoredStage): DensityStage | null {
  const out: DensityStage = {
    observed_density: fromE4(stage.obsDensityE4),
    observed_temp: fromE1(stage.obsTempE1),
    density_15c: fromE4(stage.density15cE4),
  };
  for (const key of Object.keys(out) as (keyof DensityStage)[]) if (out[key] === undefined) delete out[key];
  return Object.keys(out).length > 0 ? out : null;
}

type EntryRow = Record<`${StageKey}_${'obs_density_e4' | 'obs_temp_e1' | 'density_15c_e4'}`, number | null> & {
  date: string;
  invoice_no: string | null;
  invoice_density_15c_e4: number | null;
  remarks: string | null;
};

function storedStage(row: EntryRow, stage: StageKey): StoredStage {
  return {
    obsDensityE4: row[`${stage}_obs_density_e4`],
    obsTempE1: row[`${stage}_obs_temp_e1`],
    density15cE4: row[`${stage}_density_15c_e4`],
  };
}

const dayOf = (date: string) => Number(date.slice(8, 10));

function rowOut(row: EntryRow): DensityRegisterRow {
  return {
    date: row.date,
    day: dayOf(row.date),
    empty: false,
    morning: stageOut(storedStage(row, 'morning')),
    invoice_no: row.invoice_no,
    receipt: stageOut(storedStage(row, 'receipt')),
    invoice_density_15c: fromE4(row.invoice_density_15c_e4) ?? null,
    decant: stageOut(storedStage(row, 'decant')),
    remarks: row.remarks,
  };
}

const emptyRow = (date: string): DensityRegisterRow => ({
  date,
  day: dayOf(date),
  empty: true,
  morning: null,
  invoice_no: null,
  receipt: null,
  invoice_density_15c: null,
  decant: null,
  remarks: null,
});

/** The month's book: a row for every day, those without an entry marked empty. */
export async function densityBook(db: Db, pumpId: string, tankNo: string, month: string): Promise<DensityRegisterBook> {
  const tank = await findRegisterTank(db, pumpId, tankNo);
  const dates = monthDates(month);
  const entries = await db
    .selectFrom('density_register_entries')
    .selectAll()
    .where('tank_id', '=', tank.id)
    .where('date', '>=', dates[0]!)
    .where('date', '<=', dates.at(-1)!)
    .execute();
  const byDate = new Map(entries.map((entry) => [entry.date, entry]));
  return {
    tank: { tank_no: tank.tank_no, product_name: tank.product_name },
    rows: dates.map((date) => {
      const entry = byDate.get(date);
      return entry ? rowOut(entry) : emptyRow(date);
    }),
  };
}

const fieldError = (loc: string[], msg: string): FieldError => ({ loc: ['body', ...loc], msg });

const boundsText = (bounds: Bounds, decimals: number) => `${bounds.min.toFixed(decimals)} to ${bounds.max.toFixed(decimals)}`;

/**
 * The form's bounds for the tank's product, repeated here so a request that skips the page is
 * held to them: observed readings inside the band, densities at 15 °C within 0.05 of the range.
 */
function boundsProblems(input: DensityEntryInput, productName: string | null): FieldError[] {
  const bands = registerBands(densityRangeForProduct(productName));
  const problems: FieldError[] = [];
  const check = (loc: string[], value: number | null, scale: number, bounds: Bounds, decimals: number, what: string) => {
    if (value !== null && !withinBounds(value / scale, bounds)) {
      problems.push(fieldError(loc, `${what} must be from ${boundsText(bounds, decimals)}`));
    }
  };
  for (const stage of STAGES) {
    const readings = input[stage];
    if (!readings) continue;
    check([stage, 'observed_density'], readings.obsDensityE4, E4, bands.observedDensity, 3, 'Observed density');
    check([stage, 'observed_temp'], readings.obsTempE1, E1, bands.observedTemp, 0, 'Observed temperature');
    check([stage, 'density_15c'], readings.density15cE4, E4, bands.density15Field, 3, 'Density at 15 °C');
  }
  check(['invoice_density_15c'], input.invoiceDensity15cE4, E4, bands.density15Field, 3, 'Invoice density at 15 °C');
  return problems;
}

const hasReading = (stage: StoredStage | null): stage is StoredStage =>
  stage !== null && (stage.obsDensityE4 !== null || stage.obsTempE1 !== null || stage.density15cE4 !== null);

/**
 * Saves the day's entry of the tank, replacing any entry of that date, and records the save in
 * the pump's audit log. Refused whole (422 naming the field, 404 for another pump's tank).
 */
export async function saveDensityEntry(
  db: Db,
  staff: StaffContext,
  input: DensityEntryInput,
  now: Date = new Date(),
): Promise<DensityRegisterRow> {
  const today = istDate(now);
  if (input.date > today) throw new DomainError(422, [fieldError(['date'], `${input.date} is after today (${today})`)]);
  return inTransaction(db, async (trx) => {
    const tank = await findRegisterTank(trx, staff.pumpId, input.tankNo);
    const problems = boundsProblems(input, tank.product_name);
    if (problems.length > 0) throw new DomainError(422, problems);

    const stageColumns = Object.fromEntries(
      STAGES.flatMap((stage) => {
        const readings = hasReading(input[stage]) ? input[stage] : null;
        return [
          [`${stage}_obs_density_e4`, readings?.obsDensityE4 ?? null],
          [`${stage}_obs_temp_e1`, readings?.obsTempE1 ?? null],
          [`${stage}_density_15c_e4`, readings?.density15cE4 ?? null],
        ];
      }),
    ) as Omit<EntryRow, 'date' | 'invoice_no' | 'invoice_density_15c_e4' | 'remarks'>;
    const values = {
      ...stageColumns,
      invoice_no: input.invoiceNo,
      invoice_density_15c_e4: input.invoiceDensity15cE4,
      remarks: input.remarks,
      updated_by: staff.user.id,
      updated_at: nowIso(now),
    };
    const previous = await trx
      .selectFrom('density_register_entries')
      .select('id')
      .where('tank_id', '=', tank.id)
      .where('date', '=', input.date)
      .executeTakeFirst();
    const id = previous?.id ?? newId('dr');
    if (previous) {
      await trx.updateTable('density_register_entries').set(values).where('id', '=', id).execute();
    } else {
      await trx
        .insertInto('density_register_entries')
        .values({
          id,
          pump_id: staff.pumpId,
          tank_id: tank.id,
          date: input.date,
          created_by: staff.user.id,
          created_at: nowIso(now),
          ...values,
        })
        .execute();
    }
    const saved = await trx.selectFrom('density_register_entries').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    await appendPumpAudit(trx, {
      pumpId: staff.pumpId,
      actor: { id: staff.user.id, role: staff.user.role },
      action: previous ? 'DENSITY_REGISTER_REPLACE' : 'DENSITY_REGISTER_SAVE',
      entityType: 'density_register_entry',
      entityId: id,
      detail: { tank_id: tank.id, tank_no: tank.tank_no, date: input.date, ...stageColumns, invoice_no: input.invoiceNo, invoice_density_15c_e4: input.invoiceDensity15cE4, remarks: input.remarks },
      now,
    });
    return rowOut(saved);
  });
}

/** "density-register-T1-2026-01.pdf"; a character a header cannot carry as typed becomes "_". */
export function densityFileName(tankNo: string, month: string, format: 'pdf' | 'xlsx'): string {
  return `density-register-${tankNo.replace(/[^A-Za-z0-9._-]/g, '_')}-${month}.${format}`;
}
