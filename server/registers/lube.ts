/** The lubricant ledger of the IST month, purchases and new catalogue items. */
import type { Transaction } from 'kysely';
import { sql } from 'kysely';
import type { LubeStockRow, LubeSummary, LubePurchaseAnswer } from '../../src/shared/records/lube.ts';
import type { StaffContext } from '../auth/guard.ts';
import { appendPumpAudit } from '../audit/pumpAudit.ts';
import { MAX_AMOUNT_PAISE } from '../bounds.ts';
import type { Database, Db, LubeItemRow } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { conflict, DomainError, forbidden, notFound } from '../errors.ts';
import { newId } from '../ids.ts';
import { amountPaise, paiseToRupees } from '../money.ts';
import { createLubeItem } from '../setup/catalog.ts';
import { istDate, nowIso } from '../time.ts';
import { moveLubeStock } from './lubeStock.ts';

/**
 * Turns an IST date written YYYY-MM-DD into the first and last date of its month. The strings are
 * zero-padded, so comparing them as text also orders them by date, which the queries below rely
 * on.
 */
function monthSpan(today: string): { month: string; from: string; to: string } {
  const [year, month] = today.split('-').map(Number);
  // The split gives a month counted from 1 while Date.UTC counts from 0, so the number already
  // points at the next month, and day 0 of that steps back to the last day wanted. For 2024-02-10
  // the call is Date.UTC(2024, 2, 0), which is 29 February.
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const prefix = today.slice(0, 7);
  return { month: prefix, from: `${prefix}-01`, to: `${prefix}-${String(last).padStart(2, '0')}` };
}

/**
 * Quantities are kept as whole thousandths so that sums stay exact; they become decimals only in
 * an answer. 1500 is shown as 1.5.
 */
const units = (milli: number) => milli / 1000;

/**
 * Each active item over the month. Opening counts what came before the 1st and the month's
 * starting stock and setup changes (counted stock, neither bought nor sold), so that
 * closing = opening + purchased − sold is the stock.
 */
export async function lubeSummary(db: Db, pumpId: string, now: Date = new Date()): Promise<LubeSummary> {
  // The month follows the pump's calendar in India, not the server's clock zone, so the first
  // hours of the 1st in IST already belong to the new month.
  const span = monthSpan(istDate(now));
  // With the four movement kinds, a row up to the month's end falls into exactly one of opening,
  // purchased and sold. Sales are stored negative and flipped here: an opening of 10000, a
  // purchase of 5000 and a sale of -2000 give sold 2000 and closing 13000, the same as the plain
  // sum in stock. A new movement kind needs a place in one of these sums, or closing and stock
  // drift apart.
  const [items, totals] = await Promise.all([
    db
      .selectFrom('lube_items')
      .select(['id', 'name', 'unit', 'unit_price_paise'])
      .where('pump_id', '=', pumpId)
      .where('active', '=', 1)
      .orderBy('name')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('lube_stock_movements')
      .select((eb) => [
        'lube_item_id',
        sql<number>`coalesce(sum(case when business_date < ${span.from} or kind in ('START', 'SETUP') then qty_milli end), 0)`.as('opening'),
        sql<number>`coalesce(sum(case when business_date >= ${span.from} and kind = 'PURCHASE' then qty_milli end), 0)`.as('purchased'),
        sql<number>`coalesce(sum(case when business_date >= ${span.from} and kind = 'PURCHASE' then total_cost_paise end), 0)`.as('cost'),
        sql<number>`coalesce(sum(case when business_date >= ${span.from} and kind = 'SALE' then -qty_milli end), 0)`.as('sold'),
        sql<number>`coalesce(sum(case when business_date >= ${span.from} and kind = 'SALE' then amount_paise end), 0)`.as('revenue'),
        eb.fn.sum<number>('qty_milli').as('stock'),
      ])
      .where('pump_id', '=', pumpId)
      .where('business_date', '<=', span.to)
      .groupBy('lube_item_id')
      .execute(),
  ]);
  // Totals are grouped over every item that has movements, but only active items are looked up in
  // the map, so the figures of an inactive item are dropped here.
  const byItem = new Map(totals.map((row) => [row.lube_item_id, row]));
  const rows: LubeStockRow[] = items.map((item) => {
    const t = byItem.get(item.id);
    // An item without movements has no totals row, so each figure falls back to 0 and the item is
    // still listed.
    const opening = Number(t?.opening ?? 0);
    const purchased = Number(t?.purchased ?? 0);
    const sold = Number(t?.sold ?? 0);
    // A null price stays null, so an item not yet priced can be told from one priced at 0.
    return {
      id: item.id,
      name: item.name,
      unit: item.unit,
      unit_price: item.unit_price_paise === null ? null : paiseToRupees(item.unit_price_paise),
      opening: units(opening),
      purchased_qty: units(purchased),
      sold_qty: units(sold),
      closing: units(opening + purchased - sold),
      sold_revenue: paiseToRupees(Number(t?.revenue ?? 0)),
      purchased_cost: paiseToRupees(Number(t?.cost ?? 0)),
      stock: units(Number(t?.stock ?? 0)),
    };
  });
  return { ...span, items: rows };
}

/**
 * Case and outer spaces don't make a new name: " Gear Oil" equals "gear oil". Spaces inside the
 * name still count.
 */
const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * Names are compared in code so that the rule is the one in sameName. Inactive items are left out,
 * so the name of a withdrawn item can be used again.
 */
async function activeItemNamed(trx: Transaction<Database>, pumpId: string, name: string): Promise<LubeItemRow | undefined> {
  const rows = await trx.selectFrom('lube_items').selectAll().where('pump_id', '=', pumpId).where('active', '=', 1).execute();
  return rows.find((row) => sameName(row.name, name));
}

/**
 * Takes the caller's transaction, so the audit entry and the change it describes are committed or
 * rolled back together.
 */
const audit = (trx: Transaction<Database>, staff: StaffContext, action: string, entityType: string, entityId: string, detail: Record<string, unknown>, now?: Date) =>
  appendPumpAudit(trx, {
    pumpId: staff.pumpId,
    actor: { id: staff.user.id, role: staff.user.role },
    action,
    entityType,
    entityId,
    detail,
    now,
  });

/**
 * The stock is in thousandths of the unit. A null price means not priced yet, and a null client
 * key means that a repeated save can't be recognised by key.
 */
export interface NewLubeItemInput {
  name: string;
  unit: string;
  stockMilli: number;
  unitPricePaise: number | null;
  clientKey: string | null;
}

/**
 * Shared by the catalogue save and by a purchase that names a new item. It doesn't look for a
 * duplicate name itself, so both callers run activeItemNamed first, in the same transaction.
 */
async function addItem(trx: Transaction<Database>, staff: StaffContext, input: NewLubeItemInput): Promise<LubeItemRow> {
  const item = await createLubeItem(trx, staff.pumpId, {
    name: input.name,
    unit: input.unit,
    unitPricePaise: input.unitPricePaise,
    stockMilli: input.stockMilli,
    by: staff.user.id,
    clientKey: input.clientKey,
  });
  await audit(trx, staff, 'LUBE_ITEM_CREATED', 'lube_item', item.id, {
    name: item.name,
    unit: item.unit,
    unit_price_paise: item.unit_price_paise,
    stock_milli: input.stockMilli,
  });
  return item;
}

/** A catalogue item; a second active item of one name is refused, a retry of one save answers it again. */
export async function addCatalogueItem(db: Db, staff: StaffContext, input: NewLubeItemInput): Promise<{ id: string; created: boolean }> {
  return inTransaction(db, async (trx) => {
    // The key is looked up before the name. In the other order a retry would meet the item its own
    // first try created and be refused as a duplicate.
    if (input.clientKey) {
      const earlier = await trx
        .selectFrom('lube_items')
        .select(['id', 'name'])
        .where('pump_id', '=', staff.pumpId)
        .where('client_key', '=', input.clientKey)
        .executeTakeFirst();
      // The name alone decides whether this is the same save; the earlier item is answered as it
      // stands and nothing is written.
      if (earlier && sameName(earlier.name, input.name)) return { id: earlier.id, created: false };
      if (earlier) throw conflict('This save already added another item');
    }
    const taken = await activeItemNamed(trx, staff.pumpId, input.name);
    if (taken) throw conflict(`${taken.name} is already in the catalogue`);
    const item = await addItem(trx, staff, input);
    return { id: item.id, created: true };
  });
}

/**
 * Either itemId or newItem is set; the route's body check sees to that. totalCostPaise is the
 * caller's own figure, used only for comparison with the computed one.
 */
export interface LubePurchaseInput {
  itemId: string | null;
  newItem: { name: string; unit: string } | null;
  qtyMilli: number;
  unitCostPaise: number;
  totalCostPaise: number;
  supplier: string | null;
  invoiceNo: string | null;
  note: string | null;
  clientKey: string | null;
  now?: Date;
}

/**
 * The field is the name used in the request body, not the one in LubePurchaseInput, so that a form
 * can show the message beside the right input.
 */
const fieldError = (field: string, msg: string) => new DomainError(422, [{ loc: ['body', field], msg }]);

/** A purchase adds its quantity to the item's stock; the total is worked out here, never taken. */
export async function logLubePurchase(db: Db, staff: StaffContext, input: LubePurchaseInput): Promise<LubePurchaseAnswer> {
  // 2500 thousandths at 40000 paise a unit come to 100000 paise. Both checks on this figure run
  // before the transaction opens, so a refused total costs no database work.
  const total = amountPaise(input.qtyMilli, input.unitCostPaise);
  if (total > MAX_AMOUNT_PAISE) throw fieldError('quantity', 'Quantity × unit cost is more than one entry may carry');
  if (input.totalCostPaise !== total) {
    throw fieldError('total_cost', `Quantity × unit cost comes to ${paiseToRupees(total).toFixed(2)}, not ${paiseToRupees(input.totalCostPaise).toFixed(2)}`);
  }
  // With a client key the id is ignored, so each retry builds the same source key, and the pump id
  // keeps equal keys of two pumps apart. Without one, the movement's own id makes the key unique.
  const sourceKey = (id: string) => (input.clientKey ? `purchase:${staff.pumpId}:${input.clientKey}` : `purchase:${id}`);
  return inTransaction(db, async (trx) => {
    if (input.clientKey) {
      // The empty id has no effect here, because this branch runs only when there is a client key.
      const earlier = await trx.selectFrom('lube_stock_movements').selectAll().where('source_key', '=', sourceKey('')).executeTakeFirst();
      if (earlier) {
        // The item is compared only when the request gave an id; a retry that names a new item
        // doesn't know the id its first try was given. The total needs no comparison, as it
        // follows from quantity and unit cost.
        if (earlier.qty_milli !== input.qtyMilli || earlier.unit_cost_paise !== input.unitCostPaise || (input.itemId !== null && earlier.lube_item_id !== input.itemId)) {
          throw conflict('This save was already logged with other figures');
        }
        // Stock is read afresh, so a retry answers the stock of now, which later sales or
        // purchases may have moved since the first save.
        const item = await trx.selectFrom('lube_items').select('stock_milli').where('id', '=', earlier.lube_item_id).executeTakeFirstOrThrow();
        return { ok: true, id: earlier.id, lube_item_id: earlier.lube_item_id, item_created: false, total_cost: paiseToRupees(total), stock: units(item.stock_milli) };
      }
    }

    let item: LubeItemRow;
    let created = false;
    if (input.itemId) {
      // The search isn't limited to the pump, so that an unknown id and an item of another pump
      // get different errors.
      const found = await trx.selectFrom('lube_items').selectAll().where('id', '=', input.itemId).executeTakeFirst();
      if (!found) throw notFound('Lubricant item not found');
      if (found.pump_id !== staff.pumpId) throw forbidden();
      if (found.active !== 1) throw conflict(`${found.name} is no longer in the catalogue`);
      item = found;
    } else {
      const newItem = input.newItem!;
      // A repeated save of the dialog finds the item its first try made.
      const same = await activeItemNamed(trx, staff.pumpId, newItem.name);
      // Stock is one number per item, so adding a quantity counted in another unit would mix the
      // two.
      if (same && same.unit !== newItem.unit) throw conflict(`${same.name} is already in the catalogue, sold in ${same.unit}`);
      if (same) item = same;
      else {
        // Unpriced: the cost is not the selling price; the dealer prices it in setup.
        item = await addItem(trx, staff, { name: newItem.name, unit: newItem.unit, stockMilli: 0, unitPricePaise: null, clientKey: null });
        created = true;
      }
    }

    // The id is made before the insert because the source key may be built from it; the audit
    // entry and the answer carry it too.
    const id = newId('lp');
    await moveLubeStock(trx, {
      id,
      pumpId: staff.pumpId,
      itemId: item.id,
      kind: 'PURCHASE',
      sourceKey: sourceKey(id),
      qtyMilli: input.qtyMilli,
      unitCostPaise: input.unitCostPaise,
      totalCostPaise: total,
      supplier: input.supplier,
      invoiceNo: input.invoiceNo,
      note: input.note,
      at: nowIso(input.now),
      by: staff.user.id,
    });
    await audit(trx, staff, 'LUBE_PURCHASE_LOGGED', 'lube_purchase', id, {
      lube_item_id: item.id,
      qty_milli: input.qtyMilli,
      unit_cost_paise: input.unitCostPaise,
      total_cost_paise: total,
      supplier: input.supplier,
      invoice_no: input.invoiceNo,
    }, input.now);
    // The item in hand was loaded before moveLubeStock changed the row, so its stock_milli is out
    // of date and has to be read again.
    const after = await trx.selectFrom('lube_items').select('stock_milli').where('id', '=', item.id).executeTakeFirstOrThrow();
    return { ok: true, id, lube_item_id: item.id, item_created: created, total_cost: paiseToRupees(total), stock: units(after.stock_milli) };
  });
}
