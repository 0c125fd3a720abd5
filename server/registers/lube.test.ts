/*
 * Drives the lube stock through the HTTP routes for purchases, setup and attendants' draft sales,
 * then compares the month's summary with figures worked out by hand. The rule behind it is that
 * closing equals opening plus purchases minus sales, and that the catalogue shows the same stock.
 * One application and its two pumps are shared by all suites, so each item needs a name of its
 * own: a second active item of one name is refused. Requests use units and rupees, while the
 * tables hold thousandths and paise, so the direct database checks carry larger whole numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LubeStockRow, LubeSummary } from '../../src/shared/records/lube.ts';
import { listPumpAudit } from '../audit/pumpAudit.ts';
import { createUser } from '../auth/users.ts';
import { createLubeItem, listLubeItems } from '../setup/catalog.ts';
import { saveSetupStep } from '../setup/wizard.ts';
import { addStaff, addTestPump, runningShift, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { istDate } from '../time.ts';

let t: TestApp;
let pump: TestPump;
let other: TestPump;
let dealer: TestClient;
let manager: TestClient;
let attendant: TestClient;
let otherManager: TestClient;

beforeAll(async () => {
  // The sign-ins of this file all come from one client address, so the allowance per address is
  // set far above their number.
  t = await createTestApp({ settings: { loginLimits: { phoneFailures: 5, addressAttempts: 1000, windowSec: 900 } } });
  pump = await addTestPump(t.db);
  other = await addTestPump(t.db);
  const owner = await createUser(t.db, { pumpId: pump.pumpId, name: 'Devraj', phone: '7999000001', role: 'DEALER', password: TEST_PASSWORD });
  dealer = await t.signIn(owner.phone, TEST_PASSWORD);
  manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
  otherManager = await t.signIn(other.manager.phone, TEST_PASSWORD);
  const csa = await addStaff(t.db, pump.pumpId, 'Ravi');
  attendant = await t.signIn(csa.phone, TEST_PASSWORD);
  // The attendant is checked in to the running shift before any sale is drafted. Asserting the
  // status here lets a failed check-in show as a setup error and not as a string of failing sales.
  expect((await attendant.post('/api/attendance/check-in', { shift_id: runningShift(pump).id })).statusCode).toBe(200);
});
afterAll(() => t.close());

/**
 * Reads the ledger as the manager unless told otherwise. The response body is passed as the
 * assertion's message, so a failure shows what the server said.
 */
async function summary(client = manager): Promise<LubeSummary> {
  const response = await client.get('/api/lube/summary');
  expect(response.statusCode, response.body).toBe(200);
  return response.json<LubeSummary>();
}

/**
 * Fetches the summary afresh on each call, so it shows the effect of the step before it. A missing
 * row throws with the id, which tells more than a mismatch against undefined.
 */
async function rowOf(id: string): Promise<LubeStockRow> {
  const row = (await summary()).items.find((item) => item.id === id);
  if (!row) throw new Error(`no ledger row for ${id}`);
  return row;
}

/**
 * Creates an item through the setup route and answers its id. The given fields are spread last, so
 * a test can override any default: a stock, a null price or a client key.
 */
async function newItem(name: string, body: Record<string, unknown> = {}): Promise<string> {
  const response = await manager.post('/api/setup/lube', { name, unit: 'L', stock: 0, unit_price: 100, ...body });
  expect(response.statusCode, response.body).toBe(200);
  return response.json<{ id: string }>().id;
}

/**
 * Returns the response unchecked, since many callers expect a refusal.
 */
const purchase = (client: TestClient, body: Record<string, unknown>) => client.post('/api/lube/purchase', body);

/**
 * Drafts a cash sale as the attendant and answers its id, which backdate and the delete case need.
 * A null item id with a name stands for a sale whose product was typed in by hand.
 */
async function sell(itemId: string | null, qty: number, price: number, name: string | null = null): Promise<string> {
  const response = await attendant.post('/api/hisab/draft/lube-sale', { lube_item_id: itemId, item_name: name, qty, unit_price: price, payment_mode: 'CASH' });
  expect(response.statusCode, response.body).toBe(200);
  return response.json<{ id: string }>().id;
}

/** Moves a sale's movement to the month before, as if it had been sold then. */
async function backdate(saleId: string): Promise<void> {
  const today = istDate();
  // The month in the text counts from 1 and Date.UTC counts from 0, so minus 2 gives the month
  // before: March is 3, and 3 - 2 = 1 is February. For January the result is -1, which rolls back
  // to December of the year before. The 15th stays clear of both ends of the month.
  const lastMonth = new Date(Date.UTC(Number(today.slice(0, 4)), Number(today.slice(5, 7)) - 2, 15));
  const day = lastMonth.toISOString().slice(0, 10);
  // Finds the movement by its source key, built from the sale's id. The business date and the time
  // are moved together so that they still agree.
  await t.db
    .updateTable('lube_stock_movements')
    .set({ business_date: day, at: `${day}T10:00:00.000+05:30` })
    .where('source_key', '=', `sale:${saleId}`)
    .execute();
}

/**
 * Reads the stock from the catalogue function and not from the summary, which gives a second
 * source to compare. An item that is not listed gives undefined and so fails the comparison.
 */
async function catalogueStock(itemId: string): Promise<number | undefined> {
  return (await listLubeItems(t.db, pump.pumpId)).find((item) => item.id === itemId)?.stock;
}

describe('the ledger of the month', () => {
  // A step gets the id of the item under test. Some ignore it, because setup saves and typed-name
  // sales go by the name.
  type Step = (itemId: string) => Promise<unknown>;
  // Saves the setup page with a new stock. Without stockWas the typed figure is the stock wanted
  // now: after 10 - 2 = 8, typing 12 adds 4, so the opening becomes 14 and the closing 12. With
  // stockWas 10 just the edit of +2 counts, so the opening becomes 12 and the closing 10. The key
  // is left out altogether when there is no earlier figure.
  const setupStock = (name: string, stock: number, stockWas?: number): Step => () =>
    saveSetupStep(t.db, pump.pumpId, {
      lube_items: [{ name, unit: 'L', stock, unit_price: 100, ...(stockWas === undefined ? {} : { stock_was: stockWas }) }],
      online_methods: [],
    });

  // Each case starts from an item with a starting stock of 10 and ends on the row it expects.
  const cases: [string, (name: string) => Step[], Partial<LubeStockRow>][] = [
    ['the starting stock alone', () => [], { opening: 10, purchased_qty: 0, sold_qty: 0, closing: 10, stock: 10 }],
    [
      'a purchase',
      () => [(id) => purchase(manager, { lube_item_id: id, quantity: 2.5, unit_cost: 180.4, total_cost: 451 })],
      { opening: 10, purchased_qty: 2.5, purchased_cost: 451, closing: 12.5, stock: 12.5 },
    ],
    ['a setup save that changes the stock', (name) => [setupStock(name, 7)], { opening: 7, closing: 7, stock: 7 }],
    [
      'a setup change after a sale keeps the sale',
      (name) => [(id) => sell(id, 2, 100), setupStock(name, 12)],
      { opening: 14, sold_qty: 2, sold_revenue: 200, closing: 12, stock: 12 },
    ],
    [
      // Loaded at 10, raised to 12 while an attendant sold 2: the sale stays.
      'a setup page loaded before a sale moves the stock by its edit only',
      (name) => [(id) => sell(id, 2, 100), setupStock(name, 12, 10)],
      { opening: 12, sold_qty: 2, sold_revenue: 200, closing: 10, stock: 10 },
    ],
    ['a catalogue sale', () => [(id) => sell(id, 3, 150.5)], { sold_qty: 3, sold_revenue: 451.5, closing: 7, stock: 7 }],
    ['a sale past the stock still goes through', () => [(id) => sell(id, 12, 10)], { sold_qty: 12, closing: -2, stock: -2 }],
    [
      'a sale deleted twice is undone once',
      () => [
        (id) => sell(id, 1, 100),
        async (id) => {
          // The sale of 4 is taken back by the first delete, and the second finds nothing. With
          // the sale of 1 that leaves 10 - 1 = 9; undoing it twice would show 13.
          const saleId = await sell(id, 4, 100);
          expect((await attendant.request({ method: 'DELETE', url: `/api/hisab/draft/lube-sale/${saleId}` })).statusCode).toBe(200);
          expect((await attendant.request({ method: 'DELETE', url: `/api/hisab/draft/lube-sale/${saleId}` })).statusCode).toBe(404);
        },
      ],
      { sold_qty: 1, sold_revenue: 100, closing: 9, stock: 9 },
    ],
    ['a typed-name sale moves nothing', (name) => [() => sell(null, 5, 100, name)], { sold_qty: 0, sold_revenue: 0, closing: 10, stock: 10 }],
    [
      "last month's sale lowers the opening",
      () => [async (id) => backdate(await sell(id, 4, 100)), (id) => sell(id, 1, 100)],
      { opening: 6, sold_qty: 1, sold_revenue: 100, closing: 5, stock: 5 },
    ],
  ];

  it.each(cases)('%s', async (label, steps, expected) => {
    // The label makes the name unique among the cases, which all create their items in the same
    // pump.
    const name = `Oil ${label}`;
    const id = await newItem(name, { stock: 10 });
    // The steps are awaited one after another, as a setup save or a delete depends on the sale
    // made before it.
    for (const step of steps(name)) await step(id);
    const row = await rowOf(id);
    // Compares just the figures the case lists, so a case can leave out what it does not touch.
    expect(row).toMatchObject(expected);
    // An exact comparison works because these quantities are whole numbers or halves, which add
    // without rounding error. A new case with, say, thirds of a litre may need a tolerance.
    expect(row.closing).toBe(row.opening + row.purchased_qty - row.sold_qty);
    // The catalogue's stock, read by the sale form and setup, is the same sum.
    expect(await catalogueStock(id)).toBe(row.stock);
  });

  it('leaves other pumps and archived items out, and names the IST month', async () => {
    // This function takes paise and thousandths, so 1000 here is one litre and 100 is one rupee.
    await createLubeItem(t.db, other.pumpId, { name: 'Elsewhere', unit: 'L', unitPricePaise: 100, stockMilli: 1000 });
    const archived = await newItem('Archived oil');
    // Archived straight in the table; the row and its movements stay and just the active flag
    // changes.
    await t.db.updateTable('lube_items').set({ active: 0 }).where('id', '=', archived).execute();
    const ledger = await summary();
    expect(ledger.month).toBe(istDate().slice(0, 7));
    expect(ledger.from).toBe(`${ledger.month}-01`);
    expect(ledger.items.map((item) => item.name)).not.toContain('Elsewhere');
    expect(ledger.items.map((item) => item.id)).not.toContain(archived);
  });
});

describe('purchases', () => {
  // Shared by the tests of this suite, which must run in order: the refusals expect the starting
  // stock of 1, and the accepted purchases after them raise it.
  let itemId: string;
  beforeAll(async () => {
    itemId = await newItem('Gear oil', { stock: 1 });
  });

  // The figures agree with each other, 2.5 × 180.40 = 451.00, so a case built on them fails for
  // its own fault and not for the total.
  const good = { quantity: 2.5, unit_cost: 180.4, total_cost: 451 };
  const item = { lube_item_id: 'ITEM' };
  // Each body breaks one rule, since the test expects exactly one issue. The zero and negative
  // cases carry totals that match their own figures, so that the total is not reported as well.
  it.each([
    ['no item', { ...good }, 'lube_item_id'],
    ['a quantity of 0', { ...item, quantity: 0, unit_cost: 10, total_cost: 0 }, 'quantity'],
    ['a negative quantity', { ...item, quantity: -1, unit_cost: 10, total_cost: -10 }, 'quantity'],
    ['more than three decimals', { ...item, quantity: 1.0001, unit_cost: 10, total_cost: 10 }, 'quantity'],
    ['a unit cost of 0', { ...item, quantity: 1, unit_cost: 0, total_cost: 0 }, 'unit_cost'],
    ['a unit cost with three decimals', { ...item, quantity: 1, unit_cost: 10.005, total_cost: 10.01 }, 'unit_cost'],
    ['a total one paisa off', { ...item, ...good, total_cost: 451.01 }, 'total_cost'],
    // 0.333 × 10.05 = 3.34665: half up to the paisa is 3.35.
    ['a total rounded down', { ...item, quantity: 0.333, unit_cost: 10.05, total_cost: 3.34 }, 'total_cost'],
    ['a blank new item name', { ...good, new_item: { name: '   ', unit: 'L' } }, 'new_item'],
    ['an unknown unit', { ...good, new_item: { name: 'Grease', unit: 'box' } }, 'new_item'],
    ['an item and a new one', { ...good, ...item, new_item: { name: 'Grease', unit: 'L' } }, 'new_item'],
    ['a supplier over 100 characters', { ...good, ...item, supplier: 'x'.repeat(101) }, 'supplier'],
  ])('refuses %s (422 naming the field)', async (_label, body, field) => {
    // The table is built while tests are collected, before beforeAll has created the item, so the
    // real id is put in here. A body without the key stays without it, which the first case needs.
    const payload = { ...body, ...('lube_item_id' in body ? { lube_item_id: itemId } : {}) };
    const response = await purchase(manager, payload);
    expect(response.statusCode, response.body).toBe(422);
    expect(response.json().detail.map((issue: { loc: string[] }) => issue.loc[1])).toEqual([field]);
    // A refusal must leave the stock as it was, so this also catches a movement written before the
    // error.
    expect(await catalogueStock(itemId)).toBe(1);
  });

  it('works the total half up to the paisa and adds to the stock', async () => {
    const response = await purchase(manager, { lube_item_id: itemId, quantity: 0.333, unit_cost: 10.05, total_cost: 3.35, supplier: ' HPCL depot ', invoice_no: '' });
    expect(response.statusCode, response.body).toBe(200);
    // The stock is the starting 1 plus 0.333, which holds because the refused purchases above
    // added nothing.
    expect(response.json()).toMatchObject({ lube_item_id: itemId, item_created: false, total_cost: 3.35, stock: 1.333 });
    const movement = await t.db.selectFrom('lube_stock_movements').selectAll().where('id', '=', response.json().id).executeTakeFirstOrThrow();
    // The row in stored units: 0.333 is 333 thousandths, 10.05 rupees are 1005 paise and 3.35 are
    // 335. The supplier is trimmed and a blank invoice number is kept as null.
    expect(movement).toMatchObject({ kind: 'PURCHASE', qty_milli: 333, unit_cost_paise: 1005, total_cost_paise: 335, supplier: 'HPCL depot', invoice_no: null });
    const events = await listPumpAudit(t.db, pump.pumpId);
    expect(events.some((event) => event.action === 'LUBE_PURCHASE_LOGGED' && event.entity_id === response.json().id)).toBe(true);
  });

  it('makes a new item without a selling price, reuses it on a repeated save, and the sale form takes the typed price', async () => {
    const body = { new_item: { name: 'Chain lube', unit: 'pcs' }, quantity: 6, unit_cost: 95, total_cost: 570 };
    const first = await purchase(dealer, body);
    expect(first.statusCode, first.body).toBe(200);
    expect(first.json()).toMatchObject({ item_created: true, stock: 6 });
    // Names are matched without regard to case or outer spaces, so this finds the item made above.
    // There is no client key, so it counts as a second purchase and the stock goes from 6 to 12.
    const again = await purchase(dealer, { ...body, new_item: { name: ' chain LUBE ', unit: 'pcs' } });
    expect(again.json()).toMatchObject({ lube_item_id: first.json().lube_item_id, item_created: false, stock: 12 });
    const id = first.json().lube_item_id as string;
    const row = await rowOf(id);
    // Two purchases of 570 make 1140. The price stays null, because what was paid for an item says
    // nothing of what it sells for.
    expect(row).toMatchObject({ unit_price: null, purchased_qty: 12, purchased_cost: 1140 });
    // Unpriced: the attendant's typed price is what the sale carries.
    const saleId = await sell(id, 2, 140);
    const sale = await t.db.selectFrom('lube_sales').select(['unit_price_paise', 'amount_paise']).where('id', '=', saleId).executeTakeFirstOrThrow();
    // 140 rupees are 14,000 paise, and two pieces come to 28,000.
    expect(sale).toEqual({ unit_price_paise: 14_000, amount_paise: 28_000 });
    expect(await rowOf(id)).toMatchObject({ sold_qty: 2, sold_revenue: 280, closing: 10 });
    // Another unit under the same name is a different product, not a retry.
    expect((await purchase(dealer, { ...body, new_item: { name: 'Chain lube', unit: 'L' } })).statusCode).toBe(409);
  });

  it('answers a retry of one save once, and refuses the key with other figures', async () => {
    const body = { lube_item_id: itemId, quantity: 1, unit_cost: 50, total_cost: 50, client_key: 'save-1' };
    // Read at this point because the earlier purchases of the suite have already moved the stock.
    const before = (await catalogueStock(itemId))!;
    const first = await purchase(manager, body);
    const retry = await purchase(manager, body);
    expect(retry.statusCode).toBe(200);
    expect(retry.json().id).toBe(first.json().id);
    // Up by one and not by two: the retry carries the same key and figures, so it is answered with
    // the first purchase's id and adds no movement.
    expect(await catalogueStock(itemId)).toBe(before + 1);
    // The new figures agree with each other, 2 × 50 = 100, so the 409 comes from the key having
    // been used for another purchase.
    expect((await purchase(manager, { ...body, quantity: 2, total_cost: 100 })).statusCode).toBe(409);
  });

  // An item that exists in another pump gives 403 and an id that does not exist gives 404. The
  // figures are valid in both requests, so the item alone decides.
  it("refuses another pump's item and an unknown one", async () => {
    const response = await purchase(otherManager, { lube_item_id: itemId, ...good });
    expect(response.statusCode).toBe(403);
    expect((await purchase(manager, { lube_item_id: 'li_unknown', ...good })).statusCode).toBe(404);
  });
});

describe('catalogue items', () => {
  it('refuses a second active item of one name, not an archived one or a retry of the same save', async () => {
    const id = await newItem('Brake fluid', { client_key: 'k-brake' });
    // The same client key marks this as a retry, so the first id comes back although the name
    // differs in case and has a trailing space.
    expect(await newItem('brake fluid ', { client_key: 'k-brake' })).toBe(id);
    // Without the key the same name is a real duplicate. The message must carry the existing
    // item's spelling and not the one just typed.
    const duplicate = await manager.post('/api/setup/lube', { name: ' BRAKE FLUID', unit: 'L', stock: 0, unit_price: 0 });
    expect(duplicate.statusCode).toBe(409);
    expect(duplicate.json().detail).toContain('Brake fluid');
    // Archiving frees the name, and the item made next must be a new one and not the old one
    // brought back.
    await t.db.updateTable('lube_items').set({ active: 0 }).where('id', '=', id).execute();
    expect(await newItem('Brake fluid')).not.toBe(id);
  });

  it('starts the stock as a movement and keeps an unpriced item unpriced', async () => {
    // A null price means that none is set, which is not the same as 0.
    const id = await newItem('Coolant', { stock: 4.25, unit_price: null });
    expect(await rowOf(id)).toMatchObject({ unit_price: null, opening: 4.25, closing: 4.25 });
    // The starting stock is a movement like the others, found by a source key made from the item's
    // id; 4.25 litres are stored as 4250 thousandths. The ledger can therefore work from movements
    // alone.
    const start = await t.db.selectFrom('lube_stock_movements').select(['kind', 'qty_milli']).where('source_key', '=', `start:${id}`).executeTakeFirst();
    expect(start).toEqual({ kind: 'START', qty_milli: 4250 });
  });

  it.each([
    ['a blank name', { name: '  ' }, 'name'],
    ['an unknown unit', { name: 'X', unit: 'box' }, 'unit'],
    ['a negative stock', { name: 'X', stock: -1 }, 'stock'],
    ['a negative price', { name: 'X', unit_price: -1 }, 'unit_price'],
  ])('refuses %s', async (_label, body, field) => {
    // The defaults are valid and the case's own fields are spread over them, so one field is wrong
    // at a time.
    const response = await manager.post('/api/setup/lube', { unit: 'L', stock: 0, unit_price: 1, ...body });
    expect(response.statusCode).toBe(422);
    expect(JSON.stringify(response.json())).toContain(field);
  });
});

describe('roles', () => {
  it.each([
    ['GET', '/api/lube/summary'],
    ['POST', '/api/lube/purchase'],
    ['POST', '/api/setup/lube'],
  ] as const)('%s %s: dealer and manager only', async (method, url) => {
    // An empty body lets the roles that are allowed get as far as validation, where they receive
    // 422 and store nothing. The attendant's 403 and the 401 without a session must come before
    // that.
    const payload = method === 'POST' ? {} : undefined;
    expect((await attendant.request({ method, url, payload })).statusCode).toBe(403);
    expect((await t.client().request({ method, url, payload })).statusCode).toBe(401);
    const allowed = method === 'GET' ? 200 : 422;
    expect((await dealer.request({ method, url, payload })).statusCode).toBe(allowed);
    expect((await manager.request({ method, url, payload })).statusCode).toBe(allowed);
  });
});
