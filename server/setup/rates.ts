/**
 * Selling rates changed after setup. A change applies from the instant it is saved: a nozzle
 * taken from then on is sold at the new rate, while an allocation already open keeps the
 * `rate_paise` it was taken with, so a running HISAB's expected cash never moves under the
 * attendant. Every change leaves a history row and an audit row in the same transaction.
 */
import { z } from 'zod';
import {
  MAX_RATE_REASON,
  MAX_RATE_RUPEES,
  type DealerRates,
  type RateChangeResult,
} from '../../src/shared/records/rates.ts';
import { appendPumpAudit } from '../audit/pumpAudit.ts';
import { NO_ACCESS, type StaffContext } from '../auth/guard.ts';
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { conflict, forbidden, notFound, parseBody } from '../errors.ts';
import { newId } from '../ids.ts';
import { isRupees, paiseToRupees, rupeesToPaise } from '../money.ts';
import { toIstIso } from '../time.ts';

const RATE_ROLES: readonly string[] = ['DEALER', 'MANAGER'];
export const MAX_RATE_UPDATES = 100;

/** One message per bad rate, the first rule it breaks. */
const zRate = z.number({ error: 'Enter the rate as a number' }).superRefine((rate, ctx) => {
  if (!(rate > 0)) ctx.addIssue({ code: 'custom', message: 'Rate must be more than 0' });
  else if (rate >= MAX_RATE_RUPEES) ctx.addIssue({ code: 'custom', message: `Rate must be below ₹${MAX_RATE_RUPEES.toLocaleString('en-IN')}` });
  else if (!isRupees(rate)) ctx.addIssue({ code: 'custom', message: 'Enter a rate with at most two decimals' });
});

const RateChangeBody = z.object({
  updates: z
    .array(z.object({ product_id: z.string({ error: 'Pick a product' }).trim().min(1, 'Pick a product').max(64), rate: zRate }))
    .min(1, 'No rate changes to save')
    .max(MAX_RATE_UPDATES, `At most ${MAX_RATE_UPDATES} rates at once`)
    .superRefine((updates, ctx) => {
      const seen = new Set<string>();
      updates.forEach((update, index) => {
        if (seen.has(update.product_id)) {
          ctx.addIssue({ code: 'custom', path: [index, 'product_id'], message: 'This product is listed twice' });
        }
        seen.add(update.product_id);
      });
    }),
  reason: z
    .string()
    .trim()
    .max(MAX_RATE_REASON, `At most ${MAX_RATE_REASON} characters`)
    .nullable()
    .optional()
    .transform((value) => (value ? value : null)),
});

export type RateChangeInput = z.input<typeof RateChangeBody>;

/** The pump's products in use, in setup order, with their rates and the last change. */
export async function loadDealerRates(db: Db, pumpId: string): Promise<DealerRates> {
  const rows = await db
    .selectFrom('products')
    .select(['id', 'name', 'rate_paise', 'rate_updated_at'])
    .where('pump_id', '=', pumpId)
    .where('active', '=', 1)
    .orderBy('sort_order')
    .orderBy('name')
    .execute();
  return {
    products: rows.map((row) => ({
      id: row.id,
      name: row.name,
      rate: paiseToRupees(row.rate_paise),
      rate_updated_at: row.rate_updated_at,
    })),
  };
}

/**
 * Sets the rates given (the body as it travels, checked here so every caller gets the same
 * refusals): all of them or none. A rate equal to the current one is no change. `now` is the
 * instant the new rates hold from.
 */
export async function changeRates(
  db: Db,
  staff: StaffContext,
  body: unknown,
  options: { now?: Date } = {},
): Promise<RateChangeResult> {
  if (!RATE_ROLES.includes(staff.user.role)) throw forbidden(NO_ACCESS);
  const input = parseBody(RateChangeBody, body);
  const now = options.now ?? new Date();
  const at = toIstIso(now);
  const actor = { id: staff.user.id, role: staff.user.role };

  return inTransaction(db, async (trx) => {
    const products = await trx
      .selectFrom('products')
      .select(['id', 'pump_id', 'name', 'rate_paise', 'active'])
      .where('id', 'in', input.updates.map((update) => update.product_id))
      .execute();
    const byId = new Map(products.map((product) => [product.id, product]));
    const planned = input.updates.map((update) => {
      const product = byId.get(update.product_id);
      if (!product) throw notFound('Product not found');
      if (product.pump_id !== staff.pumpId) throw forbidden(NO_ACCESS);
      if (product.active !== 1) throw conflict(`${product.name} is no longer in use`);
      return { product, ratePaise: rupeesToPaise(update.rate) };
    });

    const changed: string[] = [];
    for (const { product, ratePaise } of planned) {
      if (ratePaise === product.rate_paise) continue;
      await trx
        .updateTable('products')
        .set({ rate_paise: ratePaise, rate_updated_at: at })
        .where('id', '=', product.id)
        .execute();
      await trx
        .insertInto('rate_history')
        .values({
          id: newId('rh'),
          pump_id: staff.pumpId,
          product_id: product.id,
          product_name: product.name,
          old_rate_paise: product.rate_paise,
          new_rate_paise: ratePaise,
          reason: input.reason,
          actor_id: actor.id,
          actor_role: actor.role,
          changed_at: at,
        })
        .execute();
      await appendPumpAudit(trx, {
        pumpId: staff.pumpId,
        actor,
        action: 'RATE_CHANGED',
        entityType: 'product',
        entityId: product.id,
        detail: { product: product.name, old_rate_paise: product.rate_paise, new_rate_paise: ratePaise, reason: input.reason },
        now,
      });
      changed.push(product.id);
    }
    return { changed };
  });
}

export interface RateHistoryEntry {
  product_id: string;
  product_name: string;
  old_rate_paise: number;
  new_rate_paise: number;
  reason: string | null;
  actor_id: string | null;
  actor_role: string;
  changed_at: string;
}

/** The pump's rate changes, newest first. */
export async function listRateHistory(db: Db, pumpId: string, limit = 100): Promise<RateHistoryEntry[]> {
  return db
    .selectFrom('rate_history')
    .select(['product_id', 'product_name', 'old_rate_paise', 'new_rate_paise', 'reason', 'actor_id', 'actor_role', 'changed_at'])
    .where('pump_id', '=', pumpId)
    .orderBy('changed_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
