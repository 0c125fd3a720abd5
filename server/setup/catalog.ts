/** The pump's reference lists: products and rates, online methods, expense heads, lubricants, credit rules. */
import type {
  CreditConfig,
  ExpenseCategory,
  ExpenseHead,
  LubeItem,
  OmcOption,
  OnlineMethod,
  Product,
} from '../../src/shared/records/pump.ts';
import { flag, isSet, type Db, type LubeItemRow, type ProductRow } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { newId } from '../ids.ts';
import { paiseToRupees } from '../money.ts';
import { moveLubeStock } from '../registers/lubeStock.ts';
import { nowIso } from '../time.ts';

export const OMC_OPTIONS: readonly OmcOption[] = [
  { code: 'HPCL', label: 'Hindustan Petroleum (HPCL)' },
  { code: 'BPCL', label: 'Bharat Petroleum (BPCL)' },
  { code: 'IOCL', label: 'Indian Oil (IOCL)' },
  { code: 'OTHER', label: 'Other' },
];

/**
 * getCreditConfig hands out a copy of these for a pump without a stored row, and takes the
 * 60-second window from here when the stored one is zero or negative.
 */
export const CREDIT_CONFIG_DEFAULTS: CreditConfig = { require_amount_reentry: true, undo_window_sec: 60 };

/**
 * Returns the row as stored, so its rate is still in paise, while listProducts gives rupees.
 * Without a sortOrder the product gets 0 and is then placed by name among the others that have 0.
 */
export async function createProduct(
  db: Db,
  pumpId: string,
  input: { code: string; name: string; ratePaise: number; sortOrder?: number },
): Promise<ProductRow> {
  return db
    .insertInto('products')
    .values({
      id: newId('pr'),
      pump_id: pumpId,
      code: input.code,
      name: input.name,
      rate_paise: input.ratePaise,
      sort_order: input.sortOrder ?? 0,
      created_at: nowIso(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Active products in the pump's own order, with the name deciding between equal sort_order values.
 * The stored paise become rupees on the way out.
 */
export async function listProducts(db: Db, pumpId: string): Promise<Product[]> {
  const rows = await db
    .selectFrom('products')
    .select(['id', 'name', 'rate_paise'])
    .where('pump_id', '=', pumpId)
    .where('active', '=', 1)
    .orderBy('sort_order')
    .orderBy('name')
    .execute();
  return rows.map((row) => ({ id: row.id, name: row.name, rate: paiseToRupees(row.rate_paise) }));
}

/**
 * Every online method the attendants' pages know, the same for every pump; a pump's choice
 * among them is `Pump.online_methods`.
 */
export const ONLINE_METHODS: readonly OnlineMethod[] = [
  { code: 'UPI', label: 'UPI' },
  { code: 'PHONEPE', label: 'PhonePe' },
  { code: 'PAYTM', label: 'Paytm' },
  { code: 'GOOGLEPAY', label: 'Google Pay' },
  { code: 'CARD', label: 'Card' },
  { code: 'FLEET_CARD', label: 'Fleet card' },
  { code: 'HAPPY_LOYALTY', label: 'Happy loyalty' },
];

/** The built-in categories, the same for every pump; "MISC" is the default. */
export async function listExpenseCategories(db: Db): Promise<ExpenseCategory[]> {
  return db.selectFrom('expense_categories').select(['code', 'label']).orderBy('sort_order').execute();
}

/**
 * Turns a label into an upper-case code: each run of other characters becomes one underscore, and
 * underscores at the ends go, so "Tea & snacks" gives TEA_SNACKS. A label without any A-Z letter
 * or digit, such as one written wholly in Devanagari, would leave nothing and gets HEAD instead.
 */
function headCode(label: string): string {
  const slug = label
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 32);
  return slug || 'HEAD';
}

/** A pump's own expense head; its code never collides with a built-in category or another head. */
export async function createExpenseHead(
  db: Db,
  pumpId: string,
  input: { label: string; sortOrder?: number },
): Promise<ExpenseHead> {
  // Heads are read without the active filter that listExpenseHeads has, so the code of a
  // switched-off head stays taken and a new head cannot be confused with it.
  const taken = new Set([
    ...(await listExpenseCategories(db)).map((category) => category.code),
    ...(await db.selectFrom('expense_heads').select('code').where('pump_id', '=', pumpId).execute()).map(
      (head) => head.code,
    ),
  ]);
  const base = headCode(input.label);
  let code = base;
  // Numbering starts at 2: with TEA and TEA_2 taken, a third "Tea" becomes TEA_3. The suffix comes
  // after headCode's cut to 32 characters, so a numbered code can be longer than that.
  for (let n = 2; taken.has(code); n += 1) code = `${base}_${n}`;
  const id = newId('eh');
  await db
    .insertInto('expense_heads')
    .values({
      id,
      pump_id: pumpId,
      code,
      label: input.label,
      sort_order: input.sortOrder ?? 0,
      created_at: nowIso(),
    })
    .execute();
  return { id, code, label: input.label };
}

export async function listExpenseHeads(db: Db, pumpId: string): Promise<ExpenseHead[]> {
  return db
    .selectFrom('expense_heads')
    .select(['id', 'code', 'label'])
    .where('pump_id', '=', pumpId)
    .where('active', '=', 1)
    .orderBy('sort_order')
    .orderBy('label')
    .execute();
}

/** A catalogue item; its starting stock is its first movement, in the same transaction. */
export async function createLubeItem(
  db: Db,
  pumpId: string,
  input: { name: string; unit: string; unitPricePaise: number | null; stockMilli?: number; by?: string | null; clientKey?: string | null; at?: string },
): Promise<LubeItemRow> {
  // The item and its START movement are written together: if the movement fails, the item is not
  // left behind without its opening stock.
  return inTransaction(db, async (trx) => {
    const at = input.at ?? nowIso();
    // The row goes in with stock 0 because the opening quantity is entered by the movement below;
    // putting it here as well would count it twice.
    const row = await trx
      .insertInto('lube_items')
      .values({
        id: newId('li'),
        pump_id: pumpId,
        name: input.name,
        unit: input.unit,
        unit_price_paise: input.unitPricePaise,
        stock_milli: 0,
        created_at: at,
        client_key: input.clientKey ?? null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    const stockMilli = input.stockMilli ?? 0;
    // No opening stock means no movement at all, and the inserted row is already right as it
    // stands.
    if (stockMilli === 0) return row;
    // The source key is built from the new item's id, which ties this START entry to one item. It
    // shares the item's time, so both carry the same moment.
    await moveLubeStock(trx, {
      pumpId,
      itemId: row.id,
      kind: 'START',
      sourceKey: `start:${row.id}`,
      qtyMilli: stockMilli,
      at,
      by: input.by ?? null,
    });
    // The row was read before the movement, so it still says 0; the opening quantity is put in by
    // hand rather than read again.
    return { ...row, stock_milli: stockMilli };
  });
}

export async function listLubeItems(db: Db, pumpId: string): Promise<LubeItem[]> {
  const rows = await db
    .selectFrom('lube_items')
    .select(['id', 'name', 'unit', 'unit_price_paise', 'stock_milli'])
    .where('pump_id', '=', pumpId)
    .where('active', '=', 1)
    .orderBy('name')
    .execute();
  // Stock is kept in thousandths of the unit, so 2500 is listed as 2.5. An item without a price
  // has no unit_price key at all, which keeps "no price" apart from a price of 0.
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    unit: row.unit,
    stock: row.stock_milli / 1000,
    ...(row.unit_price_paise === null ? {} : { unit_price: paiseToRupees(row.unit_price_paise) }),
  }));
}

export async function setCreditConfig(db: Db, pumpId: string, config: CreditConfig): Promise<void> {
  const values = {
    require_amount_reentry: flag(config.require_amount_reentry),
    undo_window_sec: config.undo_window_sec,
    updated_at: nowIso(),
  };
  // One row per pump: the first save inserts it, and a later one overwrites both rules and
  // updated_at through the conflict on pump_id.
  await db
    .insertInto('credit_config')
    .values({ pump_id: pumpId, ...values })
    .onConflict((oc) => oc.column('pump_id').doUpdateSet(values))
    .execute();
}

/** The pump's credit rules; a pump that never set them gets the defaults. */
export async function getCreditConfig(db: Db, pumpId: string): Promise<CreditConfig> {
  const row = await db
    .selectFrom('credit_config')
    .select(['require_amount_reentry', 'undo_window_sec'])
    .where('pump_id', '=', pumpId)
    .executeTakeFirst();
  if (!row) return { ...CREDIT_CONFIG_DEFAULTS };
  // A stored window of 0 or less counts as not set: 0 is read back as 60, while 30 stays 30.
  // Saving 0 therefore does not switch the undo window off.
  return {
    require_amount_reentry: isSet(row.require_amount_reentry),
    undo_window_sec: row.undo_window_sec > 0 ? row.undo_window_sec : CREDIT_CONFIG_DEFAULTS.undo_window_sec,
  };
}
