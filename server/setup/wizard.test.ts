/*
 * Drives the setup wizard through its HTTP routes against one shared test database and checks both
 * the answers and the rows left behind. Each test makes its own pump, either bare as after
 * registration or ready-made with staff and shifts, so tests do not disturb one another. The STEP
 * constants are valid bodies for the wizard's steps, and a test spreads one and spoils a single
 * field. Refusals are checked by comparing stored rows before and after; saves are checked through
 * the reads a dealer, manager or attendant would use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStaffInvitation } from '../accounts/staffInvites.ts';
import { createUser } from '../auth/users.ts';
import { readPdfLines } from '../reports/pdfText.ts';
import { addDispensers, addTestPump, runningShift, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { createExpenseHead, createLubeItem } from './catalog.ts';
import { createNewDealerPump } from './pumps.ts';

let t: TestApp;
/**
 * Shared by all tests in the file, since they use one database and a user signs in by phone: a
 * number used twice would not tell two users apart.
 */
let phones = 6_300_000_000;

beforeAll(async () => {
  // The tests sign in many times from one address within a single window, so the limits are set
  // high enough that none of those sign-ins is turned away.
  t = await createTestApp({ settings: { loginLimits: { phoneFailures: 50, addressAttempts: 10_000, windowSec: 900 } } });
});
afterAll(() => t.close());

/**
 * Adds before it reads, so the first number given out is one above the starting value.
 */
const nextPhone = () => String((phones += 1));

/** A pump as a dealer's registration leaves it, with its dealer signed in. */
async function newDealer(): Promise<{ pumpId: string; dealer: TestClient }> {
  // This pump has no address, shifts, machines, products or nozzles yet. The Finish tests rely on
  // that: whatever step they skip is really absent.
  const pump = await createNewDealerPump(t.db, { name: 'Ravi Fuels', omc: 'HPCL', companyName: null });
  const phone = nextPhone();
  await createUser(t.db, { pumpId: pump.id, name: 'Ravi Kumar', phone, role: 'DEALER', password: TEST_PASSWORD });
  return { pumpId: pump.id, dealer: await t.signIn(phone, TEST_PASSWORD) };
}

/** The test pump's dealer, signed in. */
async function dealerOf(pump: TestPump): Promise<TestClient> {
  // addTestPump brings a manager and attendants but no dealer, so one is added here for the routes
  // that only a dealer may call.
  const phone = nextPhone();
  await createUser(t.db, { pumpId: pump.pumpId, name: 'Dev', phone, role: 'DEALER', password: TEST_PASSWORD });
  return t.signIn(phone, TEST_PASSWORD);
}

/**
 * All the parts are filled in, so a table row can break one of them and know that the refusal is
 * about that part.
 */
const ADDRESS = { line1: 'NH-48, Sector 34', line2: 'Near toll plaza', city: 'Gurugram', state: 'Haryana', pincode: '122001', country: 'IN' };
const STEP_1 = { pump_name: 'Ravi Fuels', phone: '98100 12345', omc: 'BPCL', primary_color: '#2563EB', address_structured: ADDRESS };
/**
 * Check-in is strict here because STEP_5 sends a position, which is refused when the mode is
 * "OFF".
 */
const STEP_2 = {
  shifts: [
    { name: 'Morning', start_time: '06:00', end_time: '14:00' },
    { name: 'Evening', start_time: '14:00', end_time: '22:00' },
  ],
  reconciliation_preference: 'DAY',
  attendance_mode: 'STRICT',
  require_credit_photos: false,
};
/**
 * The nozzle names its machine by code and its product by name, not by id, because all three are
 * new in the same body. The rate is in rupees.
 */
const STEP_3 = {
  machines: ['M1'],
  products: [{ name: 'Petrol', rate: 106.5 }],
  nozzles: [{ machine_code: 'M1', nozzle_code: 'N1', product_name: 'Petrol' }],
};
/**
 * Carries a latitude, longitude and radius, so it can be saved only on a pump with strict
 * check-in. A test on another pump must leave those three keys out.
 */
const STEP_5 = {
  lube_items: [{ name: 'Engine Oil 20W-40', unit: 'L', stock: 10, unit_price: 550 }],
  online_methods: ['UPI', 'CARD'],
  latitude: 28.4211,
  longitude: 77.0401,
  attendance_radius_m: 150,
};

/**
 * The extras are the last step, and saving them is what makes the pump live. There is no separate
 * route for finishing.
 */
const finish = (dealer: TestClient, body: object = STEP_5) => dealer.post('/api/setup/complete', body);

async function pumpRow(pumpId: string) {
  return t.db.selectFrom('pumps').selectAll().where('id', '=', pumpId).executeTakeFirstOrThrow();
}

/** Everything a refused step must leave as it was. */
async function stored(pumpId: string) {
  // Whole rows are read, so a change to any column shows up, and they are sorted by id so that two
  // snapshots can be compared with toEqual whatever order the database returns.
  const [pump, shifts, lubes] = await Promise.all([
    pumpRow(pumpId),
    t.db.selectFrom('shift_definitions').selectAll().where('pump_id', '=', pumpId).orderBy('id').execute(),
    t.db.selectFrom('lube_items').selectAll().where('pump_id', '=', pumpId).orderBy('id').execute(),
  ]);
  return { pump, shifts, lubes };
}

/**
 * Turns each refusal's path into one string: ['body', 'shifts', 1, 'name'] becomes
 * "body.shifts.1.name". List positions count from 0, so that is the second shift.
 */
const locs = (body: { detail: { loc: unknown[] }[] }) => body.detail.map((item) => item.loc.join('.'));

describe('POST /api/setup/complete tells the step by its keys and checks it by its rules', () => {
  // Sets the mode again although STEP_2 already has it, so the rows that send a position keep
  // working if STEP_2 is changed.
  const strictPump = { ...STEP_2, attendance_mode: 'STRICT' };
  // Each row is a title, the body, the expected status and, for a refusal, the place it must name.
  // Rows without a place are accepted bodies, and for them the stored rows are not compared. An
  // empty object counts as the staff step, while a body with keys of two steps, or of none, is
  // refused as a whole at "body".
  it.each<[string, object, number, string?]>([
    ['the staff step (an empty object)', {}, 200],
    ['keys of no step', { colour: '#000000' }, 422, 'body'],
    ['keys of two steps', { pump_name: 'Ravi Fuels', shifts: [] }, 422, 'body'],
    ['a list', [STEP_1] as unknown as object, 422, 'body'],
    ['a pump step', STEP_1, 200],
    ['a one-letter pump name', { ...STEP_1, pump_name: ' A ' }, 422, 'body.pump_name'],
    ['an oil company off the list', { ...STEP_1, omc: 'SHELL' }, 422, 'body.omc'],
    ['a colour that is not #RRGGBB', { ...STEP_1, primary_color: 'amber' }, 422, 'body.primary_color'],
    ['no address', { ...STEP_1, address_structured: undefined }, 422, 'body.address_structured'],
    ['a short first line', { ...STEP_1, address_structured: { ...ADDRESS, line1: ' ab ' } }, 422, 'body.address_structured.line1'],
    ['a five-digit PIN', { ...STEP_1, address_structured: { ...ADDRESS, pincode: '12200' } }, 422, 'body.address_structured.pincode'],
    ['a one-letter city', { ...STEP_1, address_structured: { ...ADDRESS, city: 'G' } }, 422, 'body.address_structured.city'],
    ['a state not of the 36', { ...STEP_1, address_structured: { ...ADDRESS, state: 'Haryanaa' } }, 422, 'body.address_structured.state'],
    ['a run step', STEP_2, 200],
    ['a 24-hour shift (equal start and end)', { ...STEP_2, shifts: [{ name: 'All day', start_time: '09:00', end_time: '09:00' }] }, 200],
    ['no shift', { ...STEP_2, shifts: [] }, 422, 'body.shifts'],
    ['a shift named twice', { ...STEP_2, shifts: [STEP_2.shifts[0], { ...STEP_2.shifts[1], name: 'morning' }] }, 422, 'body.shifts.1.name'],
    ['a shift of spaces', { ...STEP_2, shifts: [{ name: '  ', start_time: '06:00', end_time: '14:00' }] }, 422, 'body.shifts.0.name'],
    ['a time past 23:59', { ...STEP_2, shifts: [{ name: 'Late', start_time: '22:00', end_time: '24:00' }] }, 422, 'body.shifts.0.end_time'],
    ['a reconciliation of neither kind', { ...STEP_2, reconciliation_preference: 'WEEK' }, 422, 'body.reconciliation_preference'],
    ['an empty product name', { ...STEP_3, products: [{ name: ' ', rate: 100 }] }, 422, 'body.products.0.name'],
    ['a rate of 0', { ...STEP_3, products: [{ name: 'Petrol', rate: 0 }] }, 422, 'body.products.0.rate'],
    ['a latitude without a longitude', { ...STEP_5, longitude: null }, 422, 'body.longitude'],
    ['a radius of 0', { ...STEP_5, attendance_radius_m: 0 }, 422, 'body.attendance_radius_m'],
    ['a radius of part metres', { ...STEP_5, attendance_radius_m: 150.5 }, 422, 'body.attendance_radius_m'],
    ['a method not offered', { ...STEP_5, online_methods: ['UPI', 'FASTAG'] }, 422, 'body.online_methods.1'],
    ['a lube item named twice', { ...STEP_5, lube_items: [STEP_5.lube_items[0], { ...STEP_5.lube_items[0], name: 'engine oil 20w-40' }] }, 422, 'body.lube_items.1.name'],
    ['a stock below 0', { ...STEP_5, lube_items: [{ ...STEP_5.lube_items[0], stock: -1 }] }, 422, 'body.lube_items.0.stock'],
    ['a stock that is not a number', { ...STEP_5, lube_items: [{ ...STEP_5.lube_items[0], stock: null }] }, 422, 'body.lube_items.0.stock'],
  ])('%s: %i', async (_name, body, status, loc) => {
    // A fresh pump for each row, so a body accepted in one row cannot change what the next one
    // starts from.
    const { pumpId, dealer } = await newDealer();
    // A pump with strict check-in, so a position may be sent.
    expect((await dealer.post('/api/setup/complete', strictPump)).statusCode).toBe(200);
    // Taken after the strict save, not before it, so the comparison below covers the tested body
    // alone.
    const before = await stored(pumpId);
    const response = await dealer.post('/api/setup/complete', body);
    expect(response.statusCode).toBe(status);
    if (loc) {
      // Asks that the expected place is among those reported, not that it is the only one, since
      // one bad body may break more than one rule.
      expect(locs(response.json())).toContain(loc);
      expect(await stored(pumpId)).toEqual(before);
    }
  });

  it('saves the pump step: phone, oil company, colour and the address, also on one line', async () => {
    const { pumpId, dealer } = await newDealer();
    // The name is sent with spaces around it and the oil company in lower case; the read below
    // expects the name trimmed and the code in upper case. setup_complete stays false because the
    // other steps are still to come.
    expect((await dealer.post('/api/setup/complete', { ...STEP_1, pump_name: '  Ravi Fuels Sector 34 ', omc: 'bpcl' })).json()).toEqual({
      ok: true,
      step: 1,
      setup_complete: false,
    });
    const pump = (await dealer.get('/api/auth/me')).json().pump;
    // The one-line address joins the first line, second line and city with commas, then puts the
    // state and PIN together as "Haryana 122001". The country is not part of it.
    expect(pump).toMatchObject({
      name: 'Ravi Fuels Sector 34',
      phone: '98100 12345',
      omc: 'BPCL',
      primary_color: '#2563EB',
      address_structured: ADDRESS,
      address: 'NH-48, Sector 34, Near toll plaza, Gurugram, Haryana 122001',
    });
    // The step saved the colour as primary_color; the state route answers it under theme_color,
    // which is where the home reads it.
    expect((await dealer.get('/api/setup/state')).json().pump.theme_color).toBe('#2563EB');
    expect(pumpId).toMatch(/^p-/);
  });

  it('saves how the pump runs: a lower-case mode reads upper-case, a 24-hour shift is kept', async () => {
    const { dealer } = await newDealer();
    // Equal start and end times mean a full day, so 09:00 to 09:00 is a 24-hour shift and not an
    // empty one.
    const body = { ...STEP_2, attendance_mode: 'off', shifts: [{ name: 'All day', start_time: '09:00', end_time: '09:00' }] };
    expect((await dealer.post('/api/setup/complete', body)).statusCode).toBe(200);
    const pump = (await dealer.get('/api/auth/me')).json().pump;
    expect(pump).toMatchObject({ attendance_mode: 'OFF', reconciliation_preference: 'DAY', require_credit_photos: false });
    // STEP_2's two shifts are replaced in this body, so exactly one shift comes back.
    expect(pump.shifts).toEqual([{ id: expect.stringMatching(/^sh-/), name: 'All day', start_time: '09:00', end_time: '09:00' }]);
  });

  it('keeps the position to strict check-in: with "OFF" the extras may not send one', async () => {
    const { pumpId, dealer } = await newDealer();
    await dealer.post('/api/setup/complete', { ...STEP_2, attendance_mode: 'OFF' });
    const response = await finish(dealer, STEP_5);
    expect(response.statusCode).toBe(422);
    // The body holds a latitude, a longitude and a radius, yet the refusal is reported once, at
    // the latitude.
    expect(locs(response.json())).toEqual(['body.latitude']);
    expect((await pumpRow(pumpId)).latitude).toBeNull();
  });

  it('is for the dealer alone', async () => {
    const pump = await addTestPump(t.db);
    // The manager is tried as well as the attendant, because a manager may read the configuration
    // but not save it.
    for (const phone of [pump.manager.phone, pump.csa.phone]) {
      const client = await t.signIn(phone, TEST_PASSWORD);
      expect((await client.post('/api/setup/complete', STEP_1)).statusCode).toBe(403);
      // The text is the pump's real name, so the 403 can only come from the role. A wrong name
      // would be refused with 422 instead.
      expect((await client.post('/api/setup/reset', { confirm_text: 'Test Fuels' })).statusCode).toBe(403);
    }
    expect((await t.client().post('/api/setup/complete', STEP_1)).statusCode).toBe(401);
  });
});

describe('Finish makes the pump live only once it can run a shift', () => {
  // Each row gives what is lacking, the steps saved first, a change made straight in the database
  // and the places the refusal must name. The first row lacks nothing and shows that the same
  // Finish succeeds. The last two rows save all the steps and then set the rates to 0 or switch
  // the shifts off, which proves that Finish looks at the rows as they are now, not at which steps
  // were once saved.
  it.each<[string, object[], (pumpId: string) => Promise<unknown>, string[]]>([
    ['nothing', [STEP_1, STEP_2, STEP_3], async () => {}, []],
    ['an address', [STEP_2, STEP_3], async () => {}, ['setup.address_structured']],
    ['a shift', [STEP_1, STEP_3], async () => {}, ['setup.shifts']],
    ['machines, products and nozzles', [STEP_1, STEP_2], async () => {}, ['setup.machines', 'setup.products', 'setup.nozzles']],
    [
      'a product with a rate above 0',
      [STEP_1, STEP_2, STEP_3],
      (pumpId) => t.db.updateTable('products').set({ rate_paise: 0 }).where('pump_id', '=', pumpId).execute(),
      ['setup.products'],
    ],
    [
      'an active shift',
      [STEP_1, STEP_2, STEP_3],
      (pumpId) => t.db.updateTable('shift_definitions').set({ active: 0 }).where('pump_id', '=', pumpId).execute(),
      ['setup.shifts'],
    ],
  ])('a pump that lacks %s', async (_lacks, steps, spoil, missing) => {
    const { pumpId, dealer } = await newDealer();
    for (const step of steps) expect((await dealer.post('/api/setup/complete', step)).statusCode).toBe(200);
    await spoil(pumpId);
    // Taken after the database change, so the comparison after the refusal shows only what Finish
    // itself did.
    const before = await stored(pumpId);
    const response = await finish(dealer);
    // An empty list marks the row that must succeed; the rest of the test is about refusals.
    if (missing.length === 0) {
      expect(response.json()).toEqual({ ok: true, step: 5, setup_complete: true });
      const pump = (await dealer.get('/api/auth/me')).json().pump;
      expect(pump).toMatchObject({ setup_complete: true, online_methods: ['UPI', 'CARD'], attendance_radius_m: 150, latitude: 28.4211 });
      return;
    }
    expect(response.statusCode).toBe(422);
    // The full list must match in its order, so nothing that is present may be reported as
    // lacking. The places begin with "setup" and not "body", because the body sent is valid and it
    // is the stored setup that falls short.
    expect(locs(response.json())).toEqual(missing);
    // The extras in the refused body are not kept either: no lube item is added, and the pump row
    // with its position and methods is unchanged.
    expect(await stored(pumpId)).toEqual(before);
    expect((await dealer.get('/api/auth/me')).json().pump.setup_complete).toBe(false);
  });

  it('stays live through later saves; only the reset clears it', async () => {
    const { pumpId, dealer } = await newDealer();
    for (const step of [STEP_1, STEP_2, STEP_3, STEP_5]) expect((await dealer.post('/api/setup/complete', step)).statusCode).toBe(200);
    // These saves include the empty staff step and extras with no online method. Neither takes the
    // pump out of service, although an empty choice of methods is itself saved.
    for (const step of [STEP_1, {}, STEP_2, { ...STEP_5, online_methods: [] }]) {
      expect((await dealer.post('/api/setup/complete', step)).json()).toMatchObject({ setup_complete: true });
    }
    expect((await dealer.post('/api/setup/reset', { confirm_text: 'Ravi Fuels' })).json()).toEqual({ ok: true });
    // The column holds 0 or 1, while the routes answer the same flag as false or true.
    expect((await pumpRow(pumpId)).setup_complete).toBe(0);
  });
});

describe('the extras step', () => {
  it('keeps lubricants by name: an existing one keeps its id and unit; before going live the list is the list kept', async () => {
    const { pumpId, dealer } = await newDealer();
    for (const step of [STEP_1, STEP_2, STEP_3]) await dealer.post('/api/setup/complete', step);
    // Both items are made directly, before the pump goes live, so the Finish below meets one item
    // that its list names and one that it does not. Prices here are in paise: 26,000 is 260
    // rupees.
    const coolant = await createLubeItem(t.db, pumpId, { name: 'Coolant', unit: 'pcs', unitPricePaise: 26_000 });
    const water = await createLubeItem(t.db, pumpId, { name: 'Distilled water', unit: 'pcs', unitPricePaise: 4_000 });
    // "coolant" differs from the stored item in case, unit, stock and price. It should match by
    // name whatever the case, take the new spelling, stock and price (260 becomes 270 rupees), but
    // keep "pcs", because the unit of an existing item is not changed.
    const items = [
      { name: 'coolant', unit: 'L', stock: 12.5, unit_price: 270 },
      { name: 'Engine Oil 20W-40', unit: 'L', stock: 0, unit_price: 550 },
    ];
    expect((await finish(dealer, { ...STEP_5, lube_items: items })).statusCode).toBe(200);
    const listed = (await dealer.get('/api/setup/config')).json().lube_items;
    expect(listed).toHaveLength(2);
    // Together with the length of 2 this is an exact check that does not depend on the order of
    // the items.
    expect(listed).toEqual(
      expect.arrayContaining([
        { id: coolant.id, name: 'coolant', unit: 'pcs', stock: 12.5, unit_price: 270 },
        { id: expect.stringMatching(/^li-/), name: 'Engine Oil 20W-40', unit: 'L', stock: 0, unit_price: 550 },
      ]),
    );
    // Nothing sold it: the item left out went before the pump went live.
    expect(await t.db.selectFrom('lube_items').select('id').where('id', '=', water.id).executeTakeFirst()).toBeUndefined();

    // Live now: saves only add and change.
    expect((await finish(dealer, { ...STEP_5, lube_items: [{ name: 'Grease', unit: 'kg', stock: 2, unit_price: 120 }] })).statusCode).toBe(200);
    // The save listed only Grease, so the two other names show that a live pump loses nothing by
    // being sent a shorter list. The default sort puts capitals before small letters, which is why
    // "coolant" comes last.
    const names = (await dealer.get('/api/setup/config')).json().lube_items.map((item: { name: string }) => item.name);
    expect(names.sort()).toEqual(['Engine Oil 20W-40', 'Grease', 'coolant']);
  });

  it('the methods chosen are the ones an attendant may record', async () => {
    const pump = await addTestPump(t.db);
    await addDispensers(t.db, pump.pumpId);
    const dealer = await dealerOf(pump);
    const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
    // The check-in comes before the online entries because it opens the HISAB draft they are
    // written to.
    await csa.post('/api/attendance/check-in', { shift_id: runningShift(pump).id });
    // Takes the position out of STEP_5, since this test is about the methods and the position
    // would be refused without strict check-in.
    const { latitude: _lat, longitude: _lng, attendance_radius_m: _radius, ...extras } = STEP_5;
    expect((await finish(dealer, { ...extras, online_methods: ['PHONEPE'] })).statusCode).toBe(200);
    // UPI is a method the wizard offers, but this pump did not choose it, so the attendant's entry
    // is refused. The identical entry with the chosen method goes through on the next line.
    expect((await csa.post('/api/hisab/draft/online', { amount: 100, method: 'UPI', reference: null })).statusCode).toBe(422);
    expect((await csa.post('/api/hisab/draft/online', { amount: 100, method: 'PHONEPE', reference: null })).statusCode).toBe(200);
    // None chosen: none may be recorded.
    await finish(dealer, { ...extras, online_methods: [] });
    // The method accepted a moment ago is now refused: an empty list means no method at all, not
    // "no restriction".
    expect((await csa.post('/api/hisab/draft/online', { amount: 100, method: 'PHONEPE', reference: null })).statusCode).toBe(422);
  });
});

describe('shifts are matched, never re-created', () => {
  it('by name, then by place; updated in place with their ids; one left out is deactivated and no longer offered', async () => {
    const pump = await addTestPump(t.db);
    const dealer = await dealerOf(pump);
    const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
    // Sends the whole list each time, as the wizard does. A shift missing from it counts as left
    // out, not as unchanged.
    const save = (shifts: { name: string; start_time: string; end_time: string }[]) =>
      dealer.post('/api/setup/complete', { ...STEP_2, attendance_mode: 'OFF', shifts });

    // Evening moved first; Morning renamed "Early" in its place; Night re-timed.
    expect(
      (
        await save([
          { name: 'Evening', start_time: '14:00', end_time: '22:00' },
          { name: 'Early', start_time: '05:00', end_time: '14:00' },
          { name: 'Night', start_time: '22:00', end_time: '05:00' },
        ])
      ).statusCode,
    ).toBe(200);
    // Evening and Night are claimed by name first. "Early" matches no name, so it takes the one
    // active shift still unclaimed, Morning, and with it Morning's id. The list is read as the
    // attendant sees it, so its order also shows that the new places were stored.
    const ids = (await csa.get('/api/shifts')).json().shifts;
    expect(ids).toEqual([
      { id: pump.evening.id, name: 'Evening', start_time: '14:00', end_time: '22:00' },
      { id: pump.morning.id, name: 'Early', start_time: '05:00', end_time: '14:00' },
      { id: pump.night.id, name: 'Night', start_time: '22:00', end_time: '05:00' },
    ]);

    // Night left out: deactivated, not deleted, refused at check-in.
    await save([
      { name: 'Evening', start_time: '14:00', end_time: '22:00' },
      { name: 'Early', start_time: '05:00', end_time: '14:00' },
    ]);
    expect((await csa.get('/api/shifts')).json().shifts.map((shift: { id: string }) => shift.id)).toEqual([pump.evening.id, pump.morning.id]);
    // The public list can only show that Night is gone from it. Reading the row by id proves that
    // it still exists, so attendances and HISABs that hold its id keep something to point to.
    expect(await t.db.selectFrom('shift_definitions').select('active').where('id', '=', pump.night.id).executeTakeFirst()).toEqual({ active: 0 });
    // The attendant's app may still hold the old id, so check-in has to refuse a deactivated shift
    // itself.
    expect((await csa.post('/api/attendance/check-in', { shift_id: pump.night.id })).statusCode).toBe(409);

    // Sent again by name, it comes back with its id.
    await save([
      { name: 'Evening', start_time: '14:00', end_time: '22:00' },
      { name: 'Early', start_time: '05:00', end_time: '14:00' },
      { name: 'night', start_time: '22:00', end_time: '05:00' },
    ]);
    // "night" is found among the inactive rows, the case of the name being ignored, and is
    // switched on again. If it had been created anew, its id would differ and this comparison
    // would fail.
    expect((await csa.get('/api/shifts')).json().shifts.map((shift: { id: string }) => shift.id)).toEqual([
      pump.evening.id,
      pump.morning.id,
      pump.night.id,
    ]);
  });
});

describe('what would break an open shift is refused with 409, changing nothing', () => {
  /** A test pump whose attendant is checked in on the running shift holding M1-N1. */
  async function onShift() {
    // Builds the whole situation afresh for each row: the attendant checks in first and then takes
    // a nozzle for that same shift. The attendance and the held nozzle are two separate reasons to
    // refuse, and the rows below test them apart.
    const pump = await addTestPump(t.db);
    const nozzles = await addDispensers(t.db, pump.pumpId);
    const dealer = await dealerOf(pump);
    const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
    const shift = runningShift(pump);
    await csa.post('/api/attendance/check-in', { shift_id: shift.id });
    await csa.post('/api/nozzles/allocate', { nozzle_ids: [nozzles.byCode['M1-N1']], shift_id: shift.id });
    return { pump, nozzles, dealer, shift };
  }
  // Leaves the other shifts under their own names on purpose. Matching goes by name first, so the
  // running shift is surely the one left out; a renamed shift could instead have taken its place
  // and id, and nothing would be refused.
  const others = (pump: TestPump, running: { id: string }) =>
    [pump.morning, pump.evening, pump.night]
      .filter((shift) => shift.id !== running.id)
      .map((shift) => ({ name: shift.name, start_time: shift.start_time, end_time: shift.end_time }));

  // Each row gives the action and a pattern for its message. The pattern matters because all rows
  // expect 409, and only the text tells which rule refused the request.
  it.each<[string, (setup: Awaited<ReturnType<typeof onShift>>) => Promise<{ statusCode: number }>, RegExp]>([
    [
      'leaving out the shift someone is checked in on',
      ({ pump, dealer, shift }) => dealer.post('/api/setup/complete', { ...STEP_2, attendance_mode: 'OFF', shifts: others(pump, shift) }),
      /Asha is checked in/,
    ],
    ['the reset while someone is checked in', ({ dealer }) => dealer.post('/api/setup/reset', { confirm_text: 'Test Fuels' }), /checked in/],
    [
      'the reset while a nozzle is still held after the attendance ended',
      async ({ pump, dealer }) => {
        // Ends the attendance straight in the database and leaves the nozzle allocation open. The
        // reset then no longer stops at "checked in" and reaches the check for held nozzles.
        await t.db.updateTable('attendances').set({ checked_out_at: '2025-01-01T00:00:00+05:30' }).where('pump_id', '=', pump.pumpId).execute();
        return dealer.post('/api/setup/reset', { confirm_text: 'Test Fuels' });
      },
      /nozzle is still held/,
    ],
    [
      'moving the held nozzle to another machine',
      ({ dealer, nozzles }) =>
        dealer.post('/api/setup/complete', {
          machines: ['M1', 'M2'],
          products: [{ name: 'Petrol', rate: 94.72 }, { name: 'Diesel', rate: 87.62 }],
          nozzles: [{ id: nozzles.byCode['M1-N1'], machine_code: 'M2', nozzle_code: 'N9', product_name: 'Petrol' }],
        }),
      /Asha/,
    ],
  ])('%s', async (_name, act, detail) => {
    const setup = await onShift();
    // Adds the nozzles to the usual snapshot, because the last row tries to move one to another
    // machine under another code.
    const snapshot = async () => ({
      ...(await stored(setup.pump.pumpId)),
      nozzles: await t.db.selectFrom('nozzles').selectAll().where('pump_id', '=', setup.pump.pumpId).orderBy('id').execute(),
    });
    const before = await snapshot();
    // The table promises no more than a status code, so the cast adds the json() needed to read
    // the message.
    const response = (await act(setup)) as { statusCode: number; json(): { detail: string } };
    expect(response.statusCode).toBe(409);
    expect(response.json().detail).toMatch(detail);
    const after = await snapshot();
    expect({ ...after, shifts: after.shifts }).toEqual({ ...before, shifts: before.shifts });
  });
});

describe('POST /api/setup/reset', () => {
  it('asks for the pump name exactly as it is', async () => {
    const { pumpId, dealer } = await newDealer();
    // Another case, a space at the end and no text at all: the name is compared as it stands,
    // without trimming or ignoring case. A body without the key is refused too.
    for (const confirm_text of ['ravi fuels', 'Ravi Fuels ', '']) {
      const response = await dealer.post('/api/setup/reset', { confirm_text });
      expect(response.statusCode).toBe(422);
      expect(locs(response.json())).toEqual(['body.confirm_text']);
    }
    expect((await dealer.post('/api/setup/reset', {})).statusCode).toBe(422);
    expect((await pumpRow(pumpId)).setup_complete).toBe(0);
  });

  it('archives machines, products, nozzles and lube items; an old HISAB still shows its nozzle, product and rate', async () => {
    const pump = await addTestPump(t.db);
    const nozzles = await addDispensers(t.db, pump.pumpId);
    await createLubeItem(t.db, pump.pumpId, { name: 'Coolant', unit: 'pcs', unitPricePaise: 26_000 });
    const dealer = await dealerOf(pump);
    const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
    const shiftId = runningShift(pump).id;
    // The check-in answers the id of the HISAB it opened, which is kept to ask for its PDF after
    // the reset.
    const hisabId = (await csa.post('/api/attendance/check-in', { shift_id: shiftId })).json().hisab_id;
    const allocation = (await csa.post('/api/nozzles/allocate', { nozzle_ids: [nozzles.byCode['M1-N1']], shift_id: shiftId })).json()
      .allocations[0];
    // The readings give 1010 - 1000 = 10 units sold. At the Petrol rate of 94.72 that is 947.20,
    // the cash handed in on submit, so the HISAB balances.
    await csa.request({ method: 'PATCH', url: '/api/hisab/draft/reading', payload: { nozzle_allocation_id: allocation.id, opening: 1000, closing: 1010 } });
    // Submitting has to come before the reset: with the attendant still checked in and holding the
    // nozzle, the reset would be refused with 409.
    expect((await csa.post('/api/hisab/draft/submit', { cash_submitted: 947.2 })).statusCode).toBe(200);

    expect((await dealer.post('/api/setup/reset', { confirm_text: 'Test Fuels' })).statusCode).toBe(200);
    // Despite its name this gives the active flag of each row, not a number. [0, 0] therefore says
    // two things at once: both rows are still there and both are archived. An empty list would
    // mean that they had been deleted.
    const count = async (table: 'machines' | 'products' | 'nozzles' | 'lube_items') =>
      (await t.db.selectFrom(table).select('active').where('pump_id', '=', pump.pumpId).execute()).map((row) => row.active);
    expect(await count('machines')).toEqual([0, 0]);
    expect(await count('products')).toEqual([0, 0]);
    expect(await count('nozzles')).toEqual([0, 0, 0, 0]);
    expect(await count('lube_items')).toEqual([0]);
    expect((await dealer.get('/api/auth/me')).json().pump).toMatchObject({ setup_complete: false, shifts: expect.any(Array) });
    // The wizard's own read leaves archived rows out, so after a reset the dealer starts with
    // empty lists although the rows are still stored.
    expect((await dealer.get('/api/setup/config')).json()).toMatchObject({ machines: [], products: [], nozzles: [], lube_items: [] });

    const manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
    // The PDF is asked for after the reset, so it has to find the names and the rate of rows that
    // are no longer active.
    const pdf = await manager.get(`/api/hisab/${hisabId}/pdf`);
    expect(pdf.statusCode).toBe(200);
    // The cells are joined line by line into one text, so the patterns below do not depend on
    // where in the layout a value is printed.
    const text = readPdfLines(pdf.rawPayload).map((line) => line.cells.join(' ')).join('\n');
    expect(text).toMatch(/M1-N1/);
    expect(text).toMatch(/Petrol/);
    expect(text).toMatch(/94\.72/);

    // The wizard's products step brings the archived rows back rather than making new ones.
    expect((await dealer.post('/api/setup/complete', STEP_3)).statusCode).toBe(200);
    const config = (await dealer.get('/api/setup/config')).json();
    // STEP_3 carries no ids, so the archived rows are found by machine code, nozzle code and
    // product name and return with the ids they had. Only what the step lists comes back: one
    // nozzle of four and one product of two.
    expect(config.nozzles).toEqual([{ id: nozzles.byCode['M1-N1'], machine_code: 'M1', code: 'N1', product_name: 'Petrol' }]);
    // The id is the old one but the rate is the new 106.5. The HISAB above was sold at 94.72.
    expect(config.products).toEqual([{ id: nozzles.petrolId, name: 'Petrol', rate: 106.5 }]);
  });
});

describe('GET /api/setup/config', () => {
  it('gives the dealer the invitations and a manager only the rest; an attendant none of it', async () => {
    const pump = await addTestPump(t.db);
    await addDispensers(t.db, pump.pumpId);
    const dealer = await dealerOf(pump);
    await createStaffInvitation(t.db, { pumpId: pump.pumpId, name: 'Neha', phone: nextPhone(), role: 'CSA' });

    const forDealer = (await dealer.get('/api/setup/config')).json();
    expect(forDealer.invites).toEqual([expect.objectContaining({ name: 'Neha', code: expect.stringMatching(/^INV-/) })]);
    // The invited person is not in this list: an invitation becomes a staff member only when it is
    // taken up.
    expect(forDealer.staff.map((member: { name: string; role: string }) => `${member.name} ${member.role}`)).toEqual([
      'Asha CSA',
      'Bharat CSA',
      'Meena MANAGER',
      'Dev DEALER',
    ]);
    expect(forDealer.machines).toEqual([{ code: 'M1' }, { code: 'M2' }]);
    expect(forDealer.products.map((product: { name: string; rate: number }) => `${product.name} ${product.rate}`)).toEqual([
      'Petrol 94.72',
      'Diesel 87.62',
    ]);
    expect(forDealer.nozzles[0]).toEqual({ id: expect.stringMatching(/^n-/), machine_code: 'M1', code: 'N1', product_name: 'Petrol' });

    const manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
    const forManager = (await manager.get('/api/setup/config')).json();
    expect(forManager).not.toHaveProperty('invites');
    // Searches the whole answer as text, so an invitation code would be found under any other key
    // and at any depth, not just under "invites".
    expect(JSON.stringify(forManager)).not.toMatch(/INV-/);
    // Apart from the invitations the two roles see the same staff, in the same order.
    expect(forManager.staff).toEqual(forDealer.staff);

    const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
    expect((await csa.get('/api/setup/config')).statusCode).toBe(403);
  });
});

describe('custom expense heads', () => {
  it('are added with their id, refused twice, removed, and brought back with their code', async () => {
    const pump = await addTestPump(t.db);
    const dealer = await dealerOf(pump);
    const added = await dealer.post('/api/dealer/expense-heads', { label: '  Fireworks license ' });
    // The label is trimmed and otherwise kept as typed. The code is made from it in capitals with
    // an underscore for the space.
    expect(added.json()).toEqual({ id: expect.stringMatching(/^eh-/), code: 'FIREWORKS_LICENSE', label: 'Fireworks license' });
    // The same label in another case counts as the same head.
    expect((await dealer.post('/api/dealer/expense-heads', { label: 'fireworks LICENSE' })).statusCode).toBe(409);
    const heads = async () => (await dealer.get('/api/expenses/categories')).json().custom_heads;
    expect(await heads()).toEqual([added.json()]);

    expect((await dealer.request({ method: 'DELETE', url: `/api/dealer/expense-heads/${added.json().id}` })).statusCode).toBe(200);
    expect(await heads()).toEqual([]);
    // A removed head answers 404 as if it were unknown, so a second removal is not reported as
    // done.
    expect((await dealer.request({ method: 'DELETE', url: `/api/dealer/expense-heads/${added.json().id}` })).statusCode).toBe(404);
    // Equal to the first answer in full, id included: the removed head was brought back, and
    // expenses booked under its code still belong to it.
    expect((await dealer.post('/api/dealer/expense-heads', { label: 'Fireworks license' })).json()).toEqual(added.json());
  });

  // Another pump's head answers 403 and an id that exists nowhere 404. The pump id is taken from
  // the dealer's session, so knowing the id of a head is not enough to remove it.
  it.each<[string, (dealer: TestClient, other: string) => Promise<{ statusCode: number }>, number]>([
    ['an empty label', (dealer) => dealer.post('/api/dealer/expense-heads', { label: '   ' }), 422],
    ['no label', (dealer) => dealer.post('/api/dealer/expense-heads', {}), 422],
    ['another pump’s head', (dealer, other) => dealer.request({ method: 'DELETE', url: `/api/dealer/expense-heads/${other}` }), 403],
    ['an unknown head', (dealer) => dealer.request({ method: 'DELETE', url: '/api/dealer/expense-heads/eh-nothing' }), 404],
  ])('refuses %s', async (_name, act, status) => {
    const pump = await addTestPump(t.db);
    const dealer = await dealerOf(pump);
    const otherPump = await addTestPump(t.db);
    // Made for each row so that all actions have the same arguments, although only the row about
    // another pump uses it.
    const other = await createExpenseHead(t.db, otherPump.pumpId, { label: 'Cleaning' });
    expect((await act(dealer, other.id)).statusCode).toBe(status);
  });

  it('are the dealer’s to change', async () => {
    const pump = await addTestPump(t.db);
    const manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
    expect((await manager.post('/api/dealer/expense-heads', { label: 'Chai' })).statusCode).toBe(403);
  });
});
