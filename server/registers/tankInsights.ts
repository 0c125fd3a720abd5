/**
 * Rule-based findings on the pump's stock, for the tanks page and the overrides page's rail; one
 * rule set for both. Per tank in use, by number:
 *   - stock at or under the dry level: HIGH; else at or under the order level: MED;
 *   - no dip for 24 hours (or none yet): MED;
 *   - the latest density outside its grade's range: HIGH;
 *   - under two days' stock at last week's average daily sales: MED (not said again when a level
 *     finding already tells the tank is low).
 * Stock is the last dip plus receipts less sales since; a tank never dipped has no stock to judge.
 * The list is ranked HIGH first.
 */
import { FUEL_PRODUCTS, formatDensityRange, gradeOfProduct, withinBounds } from '../../src/registers/fuelGrades.ts';
import type { TankInsight } from '../../src/shared/records/floorReports.ts';
import type { Db } from '../db/schema.ts';
import { addDays, istDate, parseIso } from '../time.ts';
import { salesOfTank, stockAt } from './stock.ts';

export const NO_DIP_HOURS = 24;
export const COVER_DAYS = 2;
const WEEK = 7;

const RANK: Record<string, number> = { HIGH: 0, MED: 1 };

const litres = (ml: number) => `${Math.round(ml / 1000).toLocaleString('en-IN')} L`;

interface LatestDensity {
  densityE4: number;
  at: string;
}

/** The tank's newest density: a recorded one or the register's latest 15 °C figure, whichever came later. */
async function latestDensity(db: Db, tankId: string): Promise<LatestDensity | null> {
  const [recorded, entry] = await Promise.all([
    db
      .selectFrom('tank_densities')
      .select(['density_e4', 'at'])
      .where('tank_id', '=', tankId)
      .orderBy('at', 'desc')
      .limit(1)
      .executeTakeFirst(),
    db
      .selectFrom('density_register_entries')
      .select(['morning_density_15c_e4', 'receipt_density_15c_e4', 'decant_density_15c_e4', 'updated_at'])
      .where('tank_id', '=', tankId)
      .orderBy('date', 'desc')
      .orderBy('updated_at', 'desc')
      .limit(1)
      .executeTakeFirst(),
  ]);
  // The day's last stage that has a figure.
  const fromRegister = entry ? (entry.decant_density_15c_e4 ?? entry.receipt_density_15c_e4 ?? entry.morning_density_15c_e4) : null;
  const candidates: LatestDensity[] = [];
  if (recorded) candidates.push({ densityE4: recorded.density_e4, at: recorded.at });
  if (entry && fromRegister !== null) candidates.push({ densityE4: fromRegister, at: entry.updated_at });
  candidates.sort((a, b) => parseIso(b.at).getTime() - parseIso(a.at).getTime());
  return candidates[0] ?? null;
}

export async function tankInsights(db: Db, pumpId: string, now: Date = new Date()): Promise<TankInsight[]> {
  const tanks = await db
    .selectFrom('tanks')
    .innerJoin('products', 'products.id', 'tanks.product_id')
    .select([
      'tanks.id',
      'tanks.number',
      'tanks.order_level_ml',
      'tanks.dry_level_ml',
      'products.name as product_name',
      'products.code as product_code',
    ])
    .select((eb) =>
      eb.selectFrom('tank_dips').select((inner) => inner.fn.max('tank_dips.at').as('at')).whereRef('tank_dips.tank_id', '=', 'tanks.id').as('last_dip_at'),
    )
    .where('tanks.pump_id', '=', pumpId)
    .where('tanks.active', '=', 1)
    .where('tanks.archived_at', 'is', null)
    .execute();
  tanks.sort((a, b) => a.number.localeCompare(b.number, 'en', { numeric: true }));

  const today = istDate(now);
  const findings: TankInsight[] = [];
  for (const tank of tanks) {
    const label = `${tank.number} (${tank.product_name})`;
    const add = (severity: 'HIGH' | 'MED', kind: string, detail: string) => findings.push({ severity, kind, detail, tank_label: label });
    const lastDip = tank.last_dip_at as string | null;

    let low = false;
    if (lastDip !== null) {
      const stock = await stockAt(db, tank.id, now);
      if (tank.dry_level_ml > 0 && stock <= tank.dry_level_ml) {
        low = true;
        add('HIGH', 'DRY_LEVEL', `Tank ${label} is at about ${litres(stock)}, at or under its dry level of ${litres(tank.dry_level_ml)}. Get fuel in now.`);
      } else if (tank.order_level_ml > 0 && stock <= tank.order_level_ml) {
        low = true;
        add('MED', 'ORDER_LEVEL', `Tank ${label} is at about ${litres(stock)}, at or under its order level of ${litres(tank.order_level_ml)}. Place the order.`);
      }

      if (!low) {
        const sales = await salesOfTank(db, tank.id, addDays(today, -WEEK), addDays(today, -1));
        const dailyMl = sales.reduce((total, day) => total + day.soldMl, 0) / WEEK;
        if (dailyMl > 0 && stock < COVER_DAYS * dailyMl) {
          const days = Math.max(0, stock / dailyMl).toFixed(1);
          add(
            'MED',
            'LOW_STOCK_COVER',
            `Tank ${label} holds about ${days} days of sales (${litres(stock)} at ${litres(dailyMl)} a day last week). Plan the next load.`,
          );
        }
      }
    }

    const hoursSinceDip = lastDip === null ? null : (now.getTime() - parseIso(lastDip).getTime()) / 3_600_000;
    if (hoursSinceDip === null) {
      add('MED', 'NO_RECENT_DIP', `No dip recorded on tank ${label} yet. Record one so its stock and alerts are true.`);
    } else if (hoursSinceDip > NO_DIP_HOURS) {
      add('MED', 'NO_RECENT_DIP', `No dip on tank ${label} for ${Math.floor(hoursSinceDip)} hours. Record one so its stock and alerts are true.`);
    }

    const grade = FUEL_PRODUCTS.find((product) => product.key === gradeOfProduct({ code: tank.product_code, name: tank.product_name }));
    const density = grade ? await latestDensity(db, tank.id) : null;
    if (grade && density && !withinBounds(density.densityE4 / 10_000, grade)) {
      add(
        'HIGH',
        'DENSITY_OUT_OF_RANGE',
        `Latest density of tank ${label} is ${(density.densityE4 / 10_000).toFixed(4)} kg/L, outside ${formatDensityRange(grade)} for ${grade.label}. ` +
          'Check the reading and the last load.',
      );
    }
  }
  // Stable: within a severity, tanks stay in number order and rules in the order above.
  return findings.sort((a, b) => (RANK[a.severity] ?? 2) - (RANK[b.severity] ?? 2));
}
