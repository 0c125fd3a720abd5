/**
 * The tank layout of the tanks page: number, product, capacity and the two alert levels. A save
 * sends the whole list and is applied in one transaction. It never writes stock, which moves
 * only by a dip (so a dip taken between the page's load and its save survives). A tank left out
 * of the list is deleted only when nothing was ever recorded on it; otherwise it is archived
 * with its history, and a later list that names it again (by id, or a new row with its number)
 * brings it back.
 */
import { z } from 'zod';
import type { Tank, TankBulkAnswer } from '../../src/shared/records/tanks.ts';
import { appendPumpAudit } from '../audit/pumpAudit.ts';
import { NO_ACCESS, type StaffContext } from '../auth/guard.ts';
import type { Db, TankRow } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { DomainError, forbidden, notFound, parseBody } from '../errors.ts';
import { mlToLitres, zLitres } from '../money.ts';
import { createTank } from '../setup/tanks.ts';
import { nowIso } from '../time.ts';
import { TANK_NOT_FOUND } from './stock.ts';

export const MAX_TANKS = 50;

const NUMBER_MESSAGE = 'Every tank needs a tank number';
const PRODUCT_MESSAGE = 'Every tank needs a product';
const THRESHOLD_MESSAGE = 'Thresholds cannot exceed capacity';

const litresField = (message: string) =>
  z
    .number({ error: message })
    .refine((litres) => litres >= 0, message)
    .pipe(zLitres());

const TankInput = z
  .object({
    id: z
      .string()
      .trim()
      .max(64, 'Not a tank id')
      .nullish()
      .transform((value) => value || null),
    tank_no: z.string({ error: NUMBER_MESSAGE }).trim().min(1, NUMBER_MESSAGE).max(32, 'At most 32 characters'),
    product_name: z.string({ error: PRODUCT_MESSAGE }).trim().min(1, PRODUCT_MESSAGE).max(200, 'At most 200 characters'),
    capacity_litres: z
      .number({ error: 'Enter the capacity in litres' })
      .refine((litres) => litres > 0, 'Capacity must be more than 0')
      .pipe(zLitres()),
    order_level_litres: litresField('Enter the order level in litres (0 for none)').default(0),
    dry_level_litres: litresField('Enter the dry level in litres (0 for none)').default(0),
    // Sent back as it was read; stock moves only by a dip.
    current_litres: z.unknown().optional(),
    active: z.boolean({ error: 'Active is true or false' }).default(true),
  })
  .superRefine((tank, ctx) => {
    if (tank.order_level_litres > tank.capacity_litres) {
      ctx.addIssue({ code: 'custom', path: ['order_level_litres'], message: THRESHOLD_MESSAGE });
    }
    if (tank.dry_level_litres > tank.capacity_litres) {
      ctx.addIssue({ code: 'custom', path: ['dry_level_litres'], message: THRESHOLD_MESSAGE });
    } else if (tank.order_level_litres > 0 && tank.dry_level_litres >= tank.order_level_litres) {
      ctx.addIssue({ code: 'custom', path: ['dry_level_litres'], message: 'Dry level should be below the order level' });
    }
  }, { when: (payload) => payload.issues.length === 0 });

const BulkBody = z.object({
  tanks: z
    .array(TankInput, { error: 'Send the list of tanks' })
    .max(MAX_TANKS, `At most ${MAX_TANKS} tanks`)
    .superRefine((tanks, ctx) => {
      const numbers = new Set<string>();
      const ids = new Set<string>();
      tanks.forEach((tank, index) => {
        if (numbers.has(tank.tank_no)) {
          ctx.addIssue({ code: 'custom', path: [index, 'tank_no'], message: `Tank number ${tank.tank_no} is used twice` });
        }
        numbers.add(tank.tank_no);
        if (tank.id !== null && ids.has(tank.id)) {
          ctx.addIssue({ code: 'custom', path: [index, 'id'], message: 'The same tank is listed twice' });
        }
        if (tank.id !== null) ids.add(tank.id);
      });
    }),
});

type TankLine = z.output<typeof TankInput>;

/** The pump's tanks in the layout (archived ones left out), by number; stock is the latest dip's. */
export async function listTanks(db: Db, pumpId: string): Promise<Tank[]> {
  const rows = await db
    .selectFrom('tanks')
    .innerJoin('products', 'products.id', 'tanks.product_id')
    .select([
      'tanks.id',
      'tanks.number',
      'tanks.capacity_ml',
      'tanks.order_level_ml',
      'tanks.dry_level_ml',
      'tanks.active',
      'products.name as product_name',
    ])
    .select((eb) =>
      eb
        .selectFrom('tank_dips')
        .select('tank_dips.litres_ml')
        .whereRef('tank_dips.tank_id', '=', 'tanks.id')
        .orderBy('tank_dips.at', 'desc')
        .orderBy('tank_dips.created_at', 'desc')
        .limit(1)
        .as('latest_ml'),
    )
    .where('tanks.pump_id', '=', pumpId)
    .where('tanks.archived_at', 'is', null)
    .execute();
  rows.sort((a, b) => a.number.localeCompare(b.number, 'en', { numeric: true }));
  return rows.map((row) => ({
    id: row.id,
    tank_no: row.number,
    product_name: row.product_name,
    capacity_litres: mlToLitres(row.capacity_ml),
    order_level_litres: mlToLitres(row.order_level_ml),
    dry_level_litres: mlToLitres(row.dry_level_ml),
    current_litres: mlToLitres(row.latest_ml ?? 0),
    active: row.active === 1,
  }));
}

/** Whether anything was ever recorded on the tank: then it may only be archived. */
async function hasHistory(db: Db, tankId: string): Promise<boolean> {
  const tables = ['tank_dips', 'tank_receipts', 'tank_densities', 'tank_alerts', 'density_register_entries', 'stock_register_entries'] as const;
  for (const table of tables) {
    const row = await db.selectFrom(table).select('id').where('tank_id', '=', tankId).limit(1).executeTakeFirst();
    if (row) return true;
  }
  return false;
}

interface ProductRef {
  id: string;
  name: string;
  active: number;
}

/** The pump's product of that name: exact before any case, an active one before an inactive one. */
function productNamed(products: ProductRef[], name: string): ProductRef | undefined {
  const lower = name.toLowerCase();
  const ranked = [...products].sort((a, b) => b.active - a.active);
  return ranked.find((product) => product.name.trim() === name) ?? ranked.find((product) => product.name.trim().toLowerCase() === lower);
}

const fieldError = (index: number, field: string, msg: string) => new DomainError(422, [{ loc: ['body', 'tanks', index, field], msg }]);

interface Plan {
  line: TankLine;
  index: number;
  productId: string;
  existing: TankRow | null;
}

/**
 * Saves the pump's tank layout (the body as it travels, checked here so every caller gets the
 * same refusals), for its dealer or a manager.
 */
export async function saveTankLayout(db: Db, staff: StaffContext, body: unknown, options: { now?: Date } = {}): Promise<TankBulkAnswer> {
  if (staff.user.role !== 'DEALER' && staff.user.role !== 'MANAGER') throw forbidden(NO_ACCESS);
  const input = parseBody(BulkBody, body);
  const at = nowIso(options.now);
  const actor = { id: staff.user.id, role: staff.user.role };
  const pumpId = staff.pumpId;

  return inTransaction(db, async (trx) => {
    const [existing, products] = await Promise.all([
      trx.selectFrom('tanks').selectAll().where('pump_id', '=', pumpId).execute(),
      trx.selectFrom('products').select(['id', 'name', 'active']).where('pump_id', '=', pumpId).execute(),
    ]);
    const byId = new Map(existing.map((tank) => [tank.id, tank]));
    const claimedIds = new Set(input.tanks.map((line) => line.id).filter((id): id is string => id !== null));

    const plans: Plan[] = [];
    for (const [index, line] of input.tanks.entries()) {
      const product = productNamed(products, line.product_name);
      if (!product) throw fieldError(index, 'product_name', `${line.product_name} is not one of the pump's products`);
      let tank: TankRow | null = null;
      if (line.id !== null) {
        tank = byId.get(line.id) ?? null;
        if (!tank) {
          const elsewhere = await trx.selectFrom('tanks').select('id').where('id', '=', line.id).executeTakeFirst();
          if (elsewhere) throw forbidden(NO_ACCESS);
          throw notFound(TANK_NOT_FOUND);
        }
      } else {
        // A new row with the number of a tank the list leaves out is that tank: its history stays with it.
        tank = existing.find((candidate) => candidate.number === line.tank_no && !claimedIds.has(candidate.id)) ?? null;
        if (tank) claimedIds.add(tank.id);
      }
      plans.push({ line, index, productId: product.id, existing: tank });
    }

    const leftOut = existing.filter((tank) => !claimedIds.has(tank.id));
    const archived: string[] = [];
    const deleted: string[] = [];
    const kept: TankRow[] = [];
    for (const tank of leftOut) {
      if (tank.archived_at !== null) {
        kept.push(tank);
      } else if (await hasHistory(trx, tank.id)) {
        kept.push(tank);
        archived.push(tank.number);
        await trx.updateTable('tanks').set({ active: 0, archived_at: at, updated_at: at }).where('id', '=', tank.id).execute();
        await appendPumpAudit(trx, {
          pumpId,
          actor,
          action: 'tank.archived',
          entityType: 'tank',
          entityId: tank.id,
          detail: { tank_no: tank.number },
          now: options.now,
        });
      } else {
        deleted.push(tank.number);
        await trx.deleteFrom('tanks').where('id', '=', tank.id).execute();
        await appendPumpAudit(trx, {
          pumpId,
          actor,
          action: 'tank.deleted',
          entityType: 'tank',
          entityId: tank.id,
          detail: { tank_no: tank.number },
          now: options.now,
        });
      }
    }
    // An archived tank keeps its number: the registers know its history by it.
    for (const plan of plans) {
      const holder = kept.find((tank) => tank.number === plan.line.tank_no);
      if (holder) {
        throw new DomainError(409, [
          { loc: ['body', 'tanks', plan.index, 'tank_no'], msg: `Tank ${plan.line.tank_no} is archived with its history; give this tank another number` },
        ]);
      }
    }

    // Renames go through a number no one types, so two tanks may swap numbers in one save.
    const renamed = plans.filter((plan) => plan.existing && plan.existing.number !== plan.line.tank_no);
    for (const plan of renamed) {
      await trx.updateTable('tanks').set({ number: `\u0000${plan.existing!.id}` }).where('id', '=', plan.existing!.id).execute();
    }

    const restored: string[] = [];
    for (const plan of plans) {
      const { line } = plan;
      const values = {
        number: line.tank_no,
        product_id: plan.productId,
        capacity_ml: line.capacity_litres,
        order_level_ml: line.order_level_litres,
        dry_level_ml: line.dry_level_litres,
        active: line.active ? (1 as const) : (0 as const),
      };
      const before = plan.existing;
      if (!before) {
        const tank = await createTank(trx, pumpId, {
          number: line.tank_no,
          productId: plan.productId,
          capacityMl: line.capacity_litres,
          active: line.active,
          createdAt: options.now,
        });
        await trx
          .updateTable('tanks')
          .set({ order_level_ml: line.order_level_litres, dry_level_ml: line.dry_level_litres })
          .where('id', '=', tank.id)
          .execute();
        await appendPumpAudit(trx, {
          pumpId,
          actor,
          action: 'tank.created',
          entityType: 'tank',
          entityId: tank.id,
          detail: { tank_no: line.tank_no, product_name: line.product_name, ...litresOf(values) },
          now: options.now,
        });
        continue;
      }
      const wasArchived = before.archived_at !== null;
      const changes = changedFields(before, values);
      if (!wasArchived && Object.keys(changes).length === 0) continue;
      if (wasArchived) restored.push(line.tank_no);
      await trx
        .updateTable('tanks')
        .set({ ...values, archived_at: null, updated_at: at })
        .where('id', '=', before.id)
        .execute();
      await appendPumpAudit(trx, {
        pumpId,
        actor,
        action: wasArchived ? 'tank.restored' : 'tank.updated',
        entityType: 'tank',
        entityId: before.id,
        detail: { tank_no: line.tank_no, changes },
        now: options.now,
      });
    }

    return { tanks: await listTanks(trx, pumpId), archived, deleted, restored };
  });
}

interface TankValues {
  number: string;
  product_id: string;
  capacity_ml: number;
  order_level_ml: number;
  dry_level_ml: number;
  active: 0 | 1;
}

const litresOf = (values: TankValues) => ({
  capacity_litres: mlToLitres(values.capacity_ml),
  order_level_litres: mlToLitres(values.order_level_ml),
  dry_level_litres: mlToLitres(values.dry_level_ml),
  active: values.active === 1,
});

/** Field → [before, after] for what the save changes, as the audit log keeps it. */
function changedFields(before: TankRow, after: TankValues): Record<string, [unknown, unknown]> {
  const changes: Record<string, [unknown, unknown]> = {};
  for (const key of Object.keys(after) as (keyof TankValues)[]) {
    if (before[key] !== after[key]) changes[key] = [before[key], after[key]];
  }
  return changes;
}
