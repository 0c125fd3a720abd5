/**
 * A lubricant's stock is the sum of its movements, each written under its source's unique key in
 * the source's own transaction; `lube_items.stock_milli` moves with them so its readers see the sum.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { newId } from '../ids.ts';

export type LubeMovementKind = 'START' | 'PURCHASE' | 'SETUP' | 'SALE';

export interface LubeMovementInput {
  pumpId: string;
  itemId: string;
  kind: LubeMovementKind;
  sourceKey: string;
  /** Thousandths of the unit: in is positive, out negative. */
  qtyMilli: number;
  /** An IST instant; its date is the movement's business date. */
  at: string;
  by: string | null;
  unitCostPaise?: number | null;
  totalCostPaise?: number | null;
  amountPaise?: number | null;
  supplier?: string | null;
  invoiceNo?: string | null;
  note?: string | null;
  id?: string;
}

export async function moveLubeStock(trx: Transaction<Database>, input: LubeMovementInput): Promise<string> {
  const id = input.id ?? newId('lm');
  await trx
    .insertInto('lube_stock_movements')
    .values({
      id,
      pump_id: input.pumpId,
      lube_item_id: input.itemId,
      kind: input.kind,
      source_key: input.sourceKey,
      qty_milli: input.qtyMilli,
      unit_cost_paise: input.unitCostPaise ?? null,
      total_cost_paise: input.totalCostPaise ?? null,
      amount_paise: input.amountPaise ?? null,
      supplier: input.supplier ?? null,
      invoice_no: input.invoiceNo ?? null,
      note: input.note ?? null,
      at: input.at,
      business_date: input.at.slice(0, 10),
      created_by: input.by,
    })
    .execute();
  await trx
    .updateTable('lube_items')
    .set((eb) => ({ stock_milli: eb('stock_milli', '+', input.qtyMilli) }))
    .where('id', '=', input.itemId)
    .execute();
  return id;
}

/** Takes back the movement of a source that is undone; nothing when there is none. */
export async function undoLubeMovement(trx: Transaction<Database>, sourceKey: string): Promise<void> {
  const movement = await trx
    .deleteFrom('lube_stock_movements')
    .where('source_key', '=', sourceKey)
    .returning(['lube_item_id', 'qty_milli'])
    .executeTakeFirst();
  if (!movement) return;
  await trx
    .updateTable('lube_items')
    .set((eb) => ({ stock_milli: eb('stock_milli', '-', movement.qty_milli) }))
    .where('id', '=', movement.lube_item_id)
    .execute();
}

export const saleSourceKey = (saleId: string) => `sale:${saleId}`;
