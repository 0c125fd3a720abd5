/**
 * The refuel cycle of a tank's stock alerts. A dip at or under the order level fires "REORDER",
 * at or under the dry level "DRY" (only the lowest level it reached), each at most once per cycle;
 * once "DRY" fired, a later dip at the order level is no news. A dip more than 100 L above the
 * one before it is a delivery and starts the next cycle, so the alerts can fire again. A level
 * of 0 is none.
 */
import type { TankAlert, TankAlertLevel } from '../../src/shared/records/tanks.ts';
import { emitEvent } from '../alerts/emitEvent.ts';
import type { Db, TankRow } from '../db/schema.ts';
import { newId } from '../ids.ts';
import { mlToLitres } from '../money.ts';

/** More than this above the previous dip is a delivery. */
export const DELIVERY_JUMP_ML = 100_000;

export interface CycleStep {
  /** The previous dip's stock; null for the tank's first dip. */
  previousMl: number | null;
  litresMl: number;
  orderLevelMl: number;
  dryLevelMl: number;
  /** The levels already fired in the current cycle. */
  fired: readonly TankAlertLevel[];
}

export interface CycleOutcome {
  delivery: boolean;
  fire: TankAlertLevel | null;
}

/** What one dip does to the cycle: pure, so the rule is read and tested in one place. */
export function cycleStep(step: CycleStep): CycleOutcome {
  const delivery = step.previousMl !== null && step.litresMl - step.previousMl > DELIVERY_JUMP_ML;
  const fired = delivery ? [] : step.fired;
  const reached: TankAlertLevel | null =
    step.dryLevelMl > 0 && step.litresMl <= step.dryLevelMl
      ? 'DRY'
      : step.orderLevelMl > 0 && step.litresMl <= step.orderLevelMl
        ? 'REORDER'
        : null;
  let fire: TankAlertLevel | null = null;
  if (reached === 'DRY' && !fired.includes('DRY')) fire = 'DRY';
  if (reached === 'REORDER' && !fired.includes('REORDER') && !fired.includes('DRY')) fire = 'REORDER';
  return { delivery, fire };
}

export interface DipForAlerts {
  tank: TankRow;
  productName: string;
  dipId: string;
  litresMl: number;
  previousMl: number | null;
  /** The dip's instant, ISO with the offset. */
  at: string;
}

/**
 * Runs the dip through the tank's cycle inside the dip's transaction: moves the cycle on a
 * delivery, stores the alert it fires and starts its WhatsApp event. Answers the level fired.
 */
export async function fireTankAlerts(trx: Db, dip: DipForAlerts): Promise<{ level: TankAlertLevel | null; delivery: boolean }> {
  const { tank } = dip;
  const current = await trx
    .selectFrom('tank_alerts')
    .select('level')
    .where('tank_id', '=', tank.id)
    .where('cycle', '=', tank.alert_cycle)
    .execute();
  const outcome = cycleStep({
    previousMl: dip.previousMl,
    litresMl: dip.litresMl,
    orderLevelMl: tank.order_level_ml,
    dryLevelMl: tank.dry_level_ml,
    fired: current.map((row) => row.level as TankAlertLevel),
  });
  const cycle = outcome.delivery ? tank.alert_cycle + 1 : tank.alert_cycle;
  if (outcome.delivery) await trx.updateTable('tanks').set({ alert_cycle: cycle }).where('id', '=', tank.id).execute();
  if (outcome.fire === null) return { level: null, delivery: outcome.delivery };

  const level = outcome.fire;
  const thresholdMl = level === 'DRY' ? tank.dry_level_ml : tank.order_level_ml;
  const id = newId('ta');
  await trx
    .insertInto('tank_alerts')
    .values({
      id,
      pump_id: tank.pump_id,
      tank_id: tank.id,
      dip_id: dip.dipId,
      cycle,
      level,
      litres_ml: dip.litresMl,
      threshold_ml: thresholdMl,
      created_at: dip.at,
    })
    .execute();
  await emitEvent(trx, {
    pumpId: tank.pump_id,
    event: 'tank_alert',
    key: `${tank.id}:${cycle}:${level}`,
    facts: {
      tank_id: tank.id,
      tank_no: tank.number,
      product_name: dip.productName,
      level,
      litres: mlToLitres(dip.litresMl),
      threshold_litres: mlToLitres(thresholdMl),
      at: dip.at,
    },
  });
  return { level, delivery: outcome.delivery };
}

export const ALERTS_DEFAULT_LIMIT = 8;
export const ALERTS_MAX_LIMIT = 50;

/** The pump's latest stock alerts, newest first. */
export async function recentTankAlerts(db: Db, pumpId: string, limit = ALERTS_DEFAULT_LIMIT): Promise<TankAlert[]> {
  const rows = await db
    .selectFrom('tank_alerts')
    .innerJoin('tanks', 'tanks.id', 'tank_alerts.tank_id')
    .select(['tank_alerts.id', 'tank_alerts.level', 'tank_alerts.created_at', 'tank_alerts.litres_ml', 'tanks.number'])
    .where('tank_alerts.pump_id', '=', pumpId)
    .orderBy('tank_alerts.created_at', 'desc')
    .orderBy('tank_alerts.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    level: row.level,
    created_at: row.created_at,
    current_litres: mlToLitres(row.litres_ml),
    tank_no: row.number,
  }));
}
