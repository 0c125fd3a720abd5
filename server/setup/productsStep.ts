/**
 * The wizard's "Products & nozzles" step: the pump's machines (by code), its products with
 * today's rate (by name) and the nozzles that map one to the other. Until the setup is complete
 * the list sent is the list kept: rows left out go, deleted when nothing refers to them and
 * archived when history does. Once it is complete, saves only add and change. An open shift is
 * never broken: a nozzle someone holds keeps its machine and product and is not taken away here.
 */
import type { Transaction } from 'kysely';
import { z } from 'zod';
import { NO_ACCESS } from '../auth/guard.ts';
import type { Database, Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { conflict, DomainError, forbidden, parseBody, type FieldError } from '../errors.ts';
import { newId } from '../ids.ts';
import { AMOUNT_MAX_MESSAGE, isRupees, RUPEES_MESSAGE, rupeesToPaise } from '../money.ts';
import { MAX_AMOUNT_PAISE } from '../bounds.ts';
import { nowIso } from '../time.ts';
import { heldNozzles, nozzleHasHistory, type NozzleHolder } from './dispensers.ts';

/**
 * The length caps measure the text as sent, before trimming. A nozzle's `id` marks a row that
 * already exists; a blank one is refused here, not read as a new nozzle.
 */
export const ProductsStepBody = z.object({
  machines: z.array(z.string().max(16, 'At most 16 characters')).max(50, 'At most 50 machines'),
  products: z
    .array(
      z.object({
        name: z.string().max(100, 'At most 100 characters'),
        // The wizard sends a rate that does not read as a number as null.
        rate: z.number().nullable(),
      }),
    )
    .max(50, 'At most 50 products'),
  nozzles: z
    .array(
      z.object({
        id: z.string().trim().min(1).max(64).optional(),
        machine_code: z.string().max(16, 'At most 16 characters'),
        nozzle_code: z.string().max(16, 'At most 16 characters'),
        product_name: z.string().max(100, 'At most 100 characters'),
      }),
    )
    .max(200, 'At most 200 nozzles'),
});

export type ProductsStepInput = z.input<typeof ProductsStepBody>;

/**
 * What checkProductsStep hands to the writer: machine and nozzle codes in upper case, products
 * matched by `key`, rates in paise. A nozzle's `index` is its place in the request, so an error
 * found later, against the database, can still name the right row.
 */
interface CleanStep {
  machines: string[];
  products: { name: string; key: string; ratePaise: number }[];
  nozzles: { index: number; id?: string; machineCode: string; nozzleCode: string; productKey: string }[];
}

/**
 * Two names are the same product when they differ just in case or outer spaces: " Petrol " and
 * "PETROL" both give "petrol".
 */
const productKey = (name: string) => name.trim().toLowerCase();
const code = (text: string) => text.trim().toUpperCase();
const label = (machineCode: string, nozzleCode: string) => `${machineCode}-${nozzleCode}`;

/** The step's own rules, before anything is read: each broken one names its field. */
export function checkProductsStep(body: z.output<typeof ProductsStepBody>): CleanStep {
  const errors: FieldError[] = [];
  const fail = (loc: (string | number)[], msg: string) => errors.push({ loc: ['body', ...loc], msg });

  const machines: string[] = [];
  body.machines.forEach((text, index) => {
    const machine = code(text);
    if (!machine) fail(['machines', index], 'Name the machine');
    else if (machines.includes(machine)) fail(['machines', index], `Machine ${machine} is listed twice`);
    else machines.push(machine);
  });
  // Tests the list as sent, so a list holding one blank row gets the message for that row and not
  // this one too.
  if (body.machines.length === 0) fail(['machines'], 'Add at least one machine');

  const products: CleanStep['products'] = [];
  body.products.forEach((row, index) => {
    const name = row.name.trim();
    if (!name) fail(['products', index, 'name'], 'Name the product');
    else if (products.some((product) => product.key === productKey(name))) {
      fail(['products', index, 'name'], `Product ${name} is listed twice`);
    }
    // Limits and decimals are checked in rupees before the conversion, so 94.72 passes and becomes
    // 9472 paise.
    const rate = row.rate;
    if (rate === null || !(rate > 0)) fail(['products', index, 'rate'], 'Rate must be more than 0');
    else if (rate > MAX_AMOUNT_PAISE / 100) fail(['products', index, 'rate'], AMOUNT_MAX_MESSAGE);
    else if (!isRupees(rate)) fail(['products', index, 'rate'], RUPEES_MESSAGE);
    else if (name) products.push({ name, key: productKey(name), ratePaise: rupeesToPaise(rate) });
  });
  if (body.products.length === 0) fail(['products'], 'Add at least one product');

  const nozzles: CleanStep['nozzles'] = [];
  const seen = new Set<string>();
  const ids = new Set<string>();
  body.nozzles.forEach((row, index) => {
    const machineCode = code(row.machine_code);
    const nozzleCode = code(row.nozzle_code);
    const key = productKey(row.product_name);
    const before = errors.length;
    if (!machineCode) fail(['nozzles', index, 'machine_code'], 'Pick a machine');
    else if (!machines.includes(machineCode)) fail(['nozzles', index, 'machine_code'], `Machine ${machineCode} is not in the machine list`);
    if (!nozzleCode) fail(['nozzles', index, 'nozzle_code'], 'Name the nozzle');
    else if (seen.has(label(machineCode, nozzleCode))) {
      fail(['nozzles', index, 'nozzle_code'], `Nozzle ${label(machineCode, nozzleCode)} is listed twice`);
    }
    // Looks in the list as sent, not in the cleaned `products`: a product left out for its bad
    // rate would otherwise also be reported as missing by each of its nozzles.
    if (!key) fail(['nozzles', index, 'product_name'], 'Pick a product');
    else if (!body.products.some((product) => productKey(product.name) === key)) {
      fail(['nozzles', index, 'product_name'], `Product ${row.product_name.trim()} is not in the product list`);
    }
    if (row.id !== undefined && ids.has(row.id)) fail(['nozzles', index, 'id'], 'This nozzle is listed twice');
    // Noted even when the row has failed, so a later row with the same label or id is still
    // reported.
    seen.add(label(machineCode, nozzleCode));
    if (row.id !== undefined) ids.add(row.id);
    if (errors.length === before) nozzles.push({ index, id: row.id, machineCode, nozzleCode, productKey: key });
  });
  if (body.nozzles.length === 0) fail(['nozzles'], 'Add at least one nozzle');

  if (errors.length > 0) throw new DomainError(422, errors);
  // Reached with no errors, so every machine and product a nozzle names is in the returned lists.
  // The writer's lookups by code and key rely on that.
  return { machines, products, nozzles };
}

/**
 * "Speed 97" gives SPEED_97, or SPEED_97_2 if that is taken; a name without A–Z or digits gives
 * PRODUCT. The result is added to `taken`, so the caller must pass the same set for each new
 * product, or two in one save could get the same code.
 */
function productCode(name: string, taken: Set<string>): string {
  const base =
    name
      .toUpperCase()
      .replace(/[^A-Z0-9]+/g, '_')
      .replace(/^_+|_+$/g, '')
      .slice(0, 24) || 'PRODUCT';
  let candidate = base;
  for (let n = 2; taken.has(candidate); n += 1) candidate = `${base}_${n}`;
  taken.add(candidate);
  return candidate;
}

const heldMessage = (holder: NozzleHolder, what: string) =>
  `Nozzle ${holder.label} is held by ${holder.user_name} on an open shift — ${what}`;

/**
 * Saves step 3 for the pump in the caller's transaction (or a new one). `setupComplete` tells
 * whether saves are additive yet. Refused whole: 422 naming the field, 403 for another pump's
 * nozzle, 409 for what would break an open shift.
 */
export async function saveProductsStep(
  db: Db,
  pumpId: string,
  body: unknown,
  options: { setupComplete: boolean },
): Promise<void> {
  const step = checkProductsStep(parseBody(ProductsStepBody, body));
  await inTransaction(db, (trx) => writeProductsStep(trx, pumpId, step, options.setupComplete));
}

/**
 * Compares the step with rows read once at the start, then writes in an order that matters:
 * machines and products first, because nozzles need their ids; then the nozzles; and last the
 * removal of unlisted machines and products, which depends on the nozzles still pointing to them.
 * A throw midway must undo earlier writes, hence the transaction.
 */
async function writeProductsStep(trx: Transaction<Database>, pumpId: string, step: CleanStep, setupComplete: boolean): Promise<void> {
  const now = nowIso();
  const [machineRows, productRows, nozzleRows, held] = await Promise.all([
    trx.selectFrom('machines').selectAll().where('pump_id', '=', pumpId).execute(),
    trx.selectFrom('products').selectAll().where('pump_id', '=', pumpId).orderBy('active', 'desc').orderBy('created_at', 'desc').execute(),
    trx.selectFrom('nozzles').selectAll().where('pump_id', '=', pumpId).execute(),
    heldNozzles(trx, pumpId),
  ]);

  // Ids sent back must be this pump's nozzles.
  const sentIds = step.nozzles.flatMap((row) => (row.id === undefined ? [] : [row.id]));
  const byId = new Map(nozzleRows.map((row) => [row.id, row]));
  const unknown: FieldError[] = [];
  // An id outside this pump is looked up among all nozzles: found there, the save stops at once
  // with 403; found nowhere, it is collected for the 422, so several stale rows are named
  // together.
  for (const row of step.nozzles) {
    if (row.id === undefined || byId.has(row.id)) continue;
    const elsewhere = await trx.selectFrom('nozzles').select('id').where('id', '=', row.id).executeTakeFirst();
    if (elsewhere) throw forbidden(NO_ACCESS);
    unknown.push({ loc: ['body', 'nozzles', row.index, 'id'], msg: 'This nozzle no longer exists — reload the setup' });
  }
  if (unknown.length > 0) throw new DomainError(422, unknown);

  // Machines by code, archived ones coming back.
  const machineId = new Map<string, string>();
  for (const [index, machineCode] of step.machines.entries()) {
    const existing = machineRows.find((row) => row.code === machineCode);
    if (existing) {
      await trx.updateTable('machines').set({ active: 1, sort_order: index + 1 }).where('id', '=', existing.id).execute();
      machineId.set(machineCode, existing.id);
    } else {
      const id = newId('m');
      await trx.insertInto('machines').values({ id, pump_id: pumpId, code: machineCode, sort_order: index + 1, created_at: now }).execute();
      machineId.set(machineCode, id);
    }
  }

  // Products by name (an active one first), the rate changing in place.
  const productId = new Map<string, string>();
  const codes = new Set(productRows.map((row) => row.code));
  for (const [index, product] of step.products.entries()) {
    // With several rows of one name this finds the active one, or else the newest archived. A
    // change of case updates the name in place, while a different name makes a new product.
    const existing = productRows.find((row) => productKey(row.name) === product.key);
    if (existing) {
      await trx
        .updateTable('products')
        .set({ name: product.name, rate_paise: product.ratePaise, active: 1, sort_order: index + 1 })
        .where('id', '=', existing.id)
        .execute();
      productId.set(product.key, existing.id);
    } else {
      const id = newId('pr');
      await trx
        .insertInto('products')
        .values({
          id,
          pump_id: pumpId,
          code: productCode(product.name, codes),
          name: product.name,
          rate_paise: product.ratePaise,
          sort_order: index + 1,
          created_at: now,
        })
        .execute();
      productId.set(product.key, id);
    }
  }

  // Nozzles sent with their id first, then the rest by machine and code; a held one keeps its
  // machine and product.
  const kept = new Set<string>(sentIds);
  const targets = step.nozzles.map((row) => ({
    ...row,
    machineId: machineId.get(row.machineCode) as string,
    productId: productId.get(row.productKey) as string,
  }));
  // Compares the stored row with the target and refuses a held nozzle whose machine or product
  // would differ. The nozzle code is not compared, so a held N1 may become N3 on the same machine.
  const assertMayRemap = (nozzleId: string, target: { machineId: string; productId: string }) => {
    const current = byId.get(nozzleId);
    const holder = held.get(nozzleId);
    if (current && holder && (current.machine_id !== target.machineId || current.product_id !== target.productId)) {
      throw conflict(heldMessage(holder, 'its machine and product can change once it is given back'));
    }
  };

  const withId = targets.filter((row) => row.id !== undefined);
  const clash: FieldError[] = [];
  for (const row of withId) {
    // At this point `kept` has the ids that were sent, so a nozzle that is itself in the request
    // is no clash: its code may be changing in the same save, as in a swap.
    const other = nozzleRows.find(
      (nozzle) => nozzle.machine_id === row.machineId && nozzle.code === row.nozzleCode && !kept.has(nozzle.id),
    );
    // One left out before the setup is complete is deleted below, unless history keeps it.
    const leaving = other && !setupComplete && !held.has(other.id) && !(await nozzleHasHistory(trx, other.id));
    if (other && !leaving) {
      clash.push({ loc: ['body', 'nozzles', row.index, 'nozzle_code'], msg: `${label(row.machineCode, row.nozzleCode)} is already another nozzle` });
    }
    assertMayRemap(row.id as string, row);
  }
  if (clash.length > 0) throw new DomainError(422, clash);

  const withoutId = targets.filter((row) => row.id === undefined);
  for (const row of withoutId) {
    // A row without an id takes over the stored nozzle with its machine and code, archived or not,
    // so sending the same list twice does not insert it twice.
    const existing = nozzleRows.find((nozzle) => nozzle.machine_id === row.machineId && nozzle.code === row.nozzleCode && !kept.has(nozzle.id));
    if (existing) {
      assertMayRemap(existing.id, row);
      kept.add(existing.id);
      // `row` is the same object as in `targets`, so the last loop now updates this nozzle and
      // does not insert a new one.
      row.id = existing.id;
    }
  }

  // Before the setup is complete, whatever is left out goes; never what an open shift holds.
  const leftOut = setupComplete ? [] : nozzleRows.filter((row) => !kept.has(row.id));
  for (const row of leftOut) {
    const holder = held.get(row.id);
    if (holder) throw conflict(heldMessage(holder, 'it can be removed once it is given back'));
  }
  // Runs before the codes move, since a deleted nozzle may be freeing the code a sent one is about
  // to take. One with history stays as an inactive row and keeps its machine and code.
  for (const row of leftOut) {
    if (await nozzleHasHistory(trx, row.id)) {
      if (row.active === 1) await trx.updateTable('nozzles').set({ active: 0 }).where('id', '=', row.id).execute();
    } else {
      await trx.deleteFrom('nozzles').where('id', '=', row.id).execute();
    }
  }

  // Codes move in two passes, so two nozzles may swap codes without meeting on the unique key.
  const moving = withId.filter((row) => {
    const current = byId.get(row.id as string);
    return current && (current.machine_id !== row.machineId || current.code !== row.nozzleCode);
  });
  // With N1 and N2 swapping, writing N2 to the first would meet the unique key while the second
  // still has it. Each moving nozzle is therefore parked on a code built from its own id, and all
  // are parked before the first final code is written.
  for (const row of moving) {
    await trx.updateTable('nozzles').set({ code: `~${row.id as string}` }).where('id', '=', row.id as string).execute();
  }
  for (const row of targets) {
    if (row.id !== undefined) {
      await trx
        .updateTable('nozzles')
        .set({ machine_id: row.machineId, code: row.nozzleCode, product_id: row.productId, active: 1 })
        .where('id', '=', row.id)
        .execute();
    } else {
      await trx
        .insertInto('nozzles')
        .values({ id: newId('n'), pump_id: pumpId, machine_id: row.machineId, code: row.nozzleCode, product_id: row.productId, created_at: now })
        .execute();
    }
  }

  if (setupComplete) return;
  const keptProducts = new Set(productId.values());
  for (const row of machineRows) {
    if (step.machines.includes(row.code)) continue;
    // Asked of the database again, not of `nozzleRows`, because the writes above may have moved or
    // deleted the machine's last nozzle. An archived nozzle still counts and keeps the machine,
    // which is then archived.
    const nozzle = await trx.selectFrom('nozzles').select('id').where('machine_id', '=', row.id).executeTakeFirst();
    if (!nozzle) await trx.deleteFrom('machines').where('id', '=', row.id).execute();
    else if (row.active === 1) await trx.updateTable('machines').set({ active: 0 }).where('id', '=', row.id).execute();
  }
  for (const row of productRows) {
    // Goes by id and not by name, so an archived namesake of a kept product is also deleted or
    // left archived here.
    if (keptProducts.has(row.id)) continue;
    if (!(await productHasHistory(trx, row.id))) await trx.deleteFrom('products').where('id', '=', row.id).execute();
    else if (row.active === 1) await trx.updateTable('products').set({ active: 0 }).where('id', '=', row.id).execute();
  }
}

/**
 * A nozzle row, active or not, or a credit line item is enough. The caller asks after the nozzles
 * are saved, so a product whose nozzles just switched to another can be deleted.
 */
async function productHasHistory(db: Db, id: string): Promise<boolean> {
  const [nozzle, creditLine] = await Promise.all([
    db.selectFrom('nozzles').select('id').where('product_id', '=', id).limit(1).executeTakeFirst(),
    db.selectFrom('credit_line_items').select('id').where('product_id', '=', id).limit(1).executeTakeFirst(),
  ]);
  return Boolean(nozzle ?? creditLine);
}
