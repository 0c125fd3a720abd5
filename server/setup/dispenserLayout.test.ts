/*
 * Runs the dispenser layout endpoint of the setup API through a real test app: what a dealer
 * saves, how it is tidied, who may use it and which layouts are refused. One app and database
 * serve the whole suite, so each test makes its own pump and dealer and looks only at that pump's
 * rows. The row helper builds complete dispensers that serve both as the body sent and as the
 * answer expected. Refusals are checked against a layout saved beforehand, which must survive
 * unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dispenser } from '../../src/shared/records/dispensers.ts';
import { createUser } from '../auth/users.ts';
import { addDispensers, addTestPump, runningShift, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';

let t: TestApp;
/**
 * Counter behind the dealers' phone numbers, shared by all tests: the first dealer gets
 * 6300000001, the next 6300000002. Dealers sign in by phone, so a repeated number would mix up
 * their accounts.
 */
let phones = 6_300_000_000;

beforeAll(async () => {
  // Sign-ins from all the tests add up within one 15-minute window, so the limit per address is
  // raised to 1000, far above the default of 30, to keep it from interfering.
  t = await createTestApp({ settings: { loginLimits: { phoneFailures: 5, addressAttempts: 1000, windowSec: 900 } } });
});
afterAll(() => t.close());

/**
 * A fresh pump with a signed-in dealer. The new pump has no layout and no audit rows yet, which
 * the tests count on when they compare whole lists and counts.
 */
async function pumpWithDealer(): Promise<{ pump: TestPump; dealer: TestClient }> {
  const pump = await addTestPump(t.db);
  phones += 1;
  const dealer = await createUser(t.db, { pumpId: pump.pumpId, name: 'Dinesh', phone: String(phones), role: 'DEALER', password: TEST_PASSWORD });
  return { pump, dealer: await t.signIn(dealer.phone, TEST_PASSWORD) };
}

/**
 * A valid dispenser in the exact form GET returns, with null and empty values written out, so
 * toEqual can compare it directly. The extras are spread last and win over the defaults.
 */
const row = (fp_id: number, extra: Partial<Dispenser> = {}): Dispenser => ({
  fp_id,
  brand: 'GILBARCO_VEEDER_ROOT',
  nozzle_count: 4,
  has_printer: true,
  nozzles_with_printer: [],
  label: null,
  pump_serial: null,
  nozzle_labels: {},
  ...extra,
});

/**
 * Narrowed to the pump because the audit table holds rows from the other tests too, and to the
 * layout entity so that other actions on the pump don't count.
 */
const auditRows = (pumpId: string) =>
  t.db.selectFrom('pump_audit_log').select(['action', 'detail']).where('pump_id', '=', pumpId).where('entity_type', '=', 'dispenser_layout').execute();

describe('POST /api/setup/dispensers', () => {
  it('replaces the whole layout, in the order sent, and GET reads it back', async () => {
    const { pump, dealer } = await pumpWithDealer();
    expect((await dealer.get('/api/setup/dispensers')).json()).toEqual({ dispensers: [] });

    // Each entry exercises some tidying. Text is trimmed, a blank label becomes null and a blank
    // nozzle label is dropped. The label for nozzle 6 stays although the dispenser has 4 nozzles,
    // since label keys are checked against 8 and not against the count.
    const first = [
      row(2, { label: '  Front  ', pump_serial: ' GVR-1001 ', nozzle_labels: { '1': ' MS ', '2': '', '6': 'kept' } }),
      row(1, { brand: 'WAYNE', nozzle_count: 6, nozzles_with_printer: [5, 2, 3] }),
      // No printer: nothing prints, whatever the ticks were.
      row(3, { has_printer: false, nozzles_with_printer: [1, 2], label: '   ' }),
    ];
    expect((await dealer.post('/api/setup/dispensers', { dispensers: first })).statusCode).toBe(200);
    // The order is still 2, 1, 3 as sent, not sorted by FP ID, while the printing nozzles 5, 2, 3
    // come back sorted as 2, 3, 5.
    expect((await dealer.get('/api/setup/dispensers')).json().dispensers).toEqual([
      row(2, { label: 'Front', pump_serial: 'GVR-1001', nozzle_labels: { '1': 'MS', '6': 'kept' } }),
      row(1, { brand: 'WAYNE', nozzle_count: 6, nozzles_with_printer: [2, 3, 5] }),
      row(3, { has_printer: false }),
    ]);

    // A single dispenser with a new FP ID: if saving merged instead of replacing, the three
    // earlier ones would still show up in the GET below.
    const second = [row(7, { pump_serial: 'TK-9' })];
    expect((await dealer.post('/api/setup/dispensers', { dispensers: second })).json()).toEqual({ ok: true, dispensers: second });
    expect((await dealer.get('/api/setup/dispensers')).json().dispensers).toEqual(second);

    const audits = await auditRows(pump.pumpId);
    // before_count is the size of the layout being replaced: 0 for the first save, then 3 for the
    // second.
    expect(audits.map((audit) => [audit.action, JSON.parse(audit.detail).before_count])).toEqual([
      ['DISPENSER_LAYOUT_SAVED', 0],
      ['DISPENSER_LAYOUT_SAVED', 3],
    ]);
  });

  it('lets two dispensers share an FP ID when both carry their own serial', async () => {
    const { dealer } = await pumpWithDealer();
    // FP ID 4 carries no serial and still passes, as a serial is needed only where an FP ID is
    // shared.
    const shared = [row(3, { pump_serial: 'A-1' }), row(3, { pump_serial: 'B-2' }), row(4)];
    expect((await dealer.post('/api/setup/dispensers', { dispensers: shared })).statusCode).toBe(200);
    expect((await dealer.get('/api/setup/dispensers')).json().dispensers).toEqual(shared);
  });

  it('leaves a running shift alone: no machine, nozzle or allocation changes', async () => {
    const { pump, dealer } = await pumpWithDealer();
    const nozzles = await addDispensers(t.db, pump.pumpId);
    const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
    const shiftId = runningShift(pump).id;
    expect((await csa.post('/api/attendance/check-in', { shift_id: shiftId })).statusCode).toBe(200);
    // With a nozzle of M1 allocated in a running shift, there is live data that a layout save
    // could disturb.
    const allocated = await csa.post('/api/nozzles/allocate', { nozzle_ids: [nozzles.byCode['M1-N1']], shift_id: shiftId });
    expect(allocated.statusCode).toBe(200);

    // Whole rows of the three tables for this pump, ordered by id so that two snapshots can be
    // compared without depending on the order the database returns.
    const snapshot = () =>
      Promise.all(
        (['machines', 'nozzles', 'nozzle_allocations'] as const).map((table) =>
          t.db.selectFrom(table).selectAll().where('pump_id', '=', pump.pumpId).orderBy('id').execute(),
        ),
      );
    const before = await snapshot();
    // A layout with fewer dispensers and nozzles than the machines the shift uses.
    expect((await dealer.post('/api/setup/dispensers', { dispensers: [row(1, { nozzle_count: 1 })] })).statusCode).toBe(200);
    expect(await snapshot()).toEqual(before);
    // The attendant still holds the nozzle on M1: a null released_at means the allocation was not
    // closed by the save.
    expect((await csa.get('/api/nozzles/allocations/mine')).json().items).toEqual([expect.objectContaining({ machine_code: 'M1', released_at: null })]);
  });

  it('is for the pump’s dealer only, each pump seeing its own layout', async () => {
    const { pump, dealer } = await pumpWithDealer();
    const other = await pumpWithDealer();
    await dealer.post('/api/setup/dispensers', { dispensers: [row(1, { pump_serial: 'MINE-1' })] });
    // Both pumps use the serial MINE-1 on purpose: the check for duplicates stays within one
    // layout, so another pump may have the same serial.
    await other.dealer.post('/api/setup/dispensers', { dispensers: [row(5, { pump_serial: 'MINE-1' })] });
    expect((await other.dealer.get('/api/setup/dispensers')).json().dispensers).toEqual([row(5, { pump_serial: 'MINE-1' })]);
    expect((await dealer.get('/api/setup/dispensers')).json().dispensers).toEqual([row(1, { pump_serial: 'MINE-1' })]);

    const manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
    const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
    // Signed-in staff of the same pump get 403 because of their role; a client that has not signed
    // in gets 401. Reading is refused just like saving.
    for (const [client, status] of [
      [manager, 403],
      [csa, 403],
      [t.client(), 401],
    ] as const) {
      expect((await client.get('/api/setup/dispensers')).statusCode).toBe(status);
      expect((await client.post('/api/setup/dispensers', { dispensers: [row(9)] })).statusCode).toBe(status);
    }
    // The refused saves sent FP ID 9, so finding the dealer's own row here shows that none of them
    // got through.
    expect((await dealer.get('/api/setup/dispensers')).json().dispensers).toEqual([row(1, { pump_serial: 'MINE-1' })]);
  });
});

describe('POST /api/setup/dispensers refuses a bad layout with 422, saving nothing', () => {
  // Each case is a name, the body sent, the path of the faulty field and the message expected
  // there. Numbers in a path are zero-based positions: in the shared FP ID case the error points
  // at index 2, the entry without a serial, not at the first one with FP ID 3. The pattern /./
  // accepts any non-empty message, so those cases fix only the place. Serials are compared without
  // spaces and case, which makes "gvr 1001" equal to GVR1001.
  const cases: [string, unknown, (string | number)[], string | RegExp][] = [
    ['no list', {}, ['body', 'dispensers'], /./],
    ['an empty list', { dispensers: [] }, ['body', 'dispensers'], 'Add at least one dispenser'],
    ['FP ID 0', { dispensers: [row(0)] }, ['body', 'dispensers', 0, 'fp_id'], 'Every dispenser needs a FP ID'],
    ['no FP ID', { dispensers: [{ ...row(1), fp_id: undefined }] }, ['body', 'dispensers', 0, 'fp_id'], 'Every dispenser needs a FP ID'],
    ['a fractional FP ID', { dispensers: [row(2.5)] }, ['body', 'dispensers', 0, 'fp_id'], 'FP ID must be a whole number'],
    ['an FP ID as text', { dispensers: [{ ...row(1), fp_id: '1' }] }, ['body', 'dispensers', 0, 'fp_id'], 'Every dispenser needs a FP ID'],
    ['an FP ID above 999', { dispensers: [row(1000)] }, ['body', 'dispensers', 0, 'fp_id'], 'FP ID must be 999 or less'],
    ['0 nozzles', { dispensers: [row(1, { nozzle_count: 0 })] }, ['body', 'dispensers', 0, 'nozzle_count'], 'Nozzles must be 1 to 8'],
    ['9 nozzles', { dispensers: [row(1, { nozzle_count: 9 })] }, ['body', 'dispensers', 0, 'nozzle_count'], 'Nozzles must be 1 to 8'],
    ['2.5 nozzles', { dispensers: [row(1, { nozzle_count: 2.5 })] }, ['body', 'dispensers', 0, 'nozzle_count'], 'Nozzles must be 1 to 8'],
    ['an unknown brand', { dispensers: [{ ...row(1), brand: 'ACME' }] }, ['body', 'dispensers', 0, 'brand'], 'Pick a brand'],
    ['no brand', { dispensers: [{ ...row(1), brand: '' }] }, ['body', 'dispensers', 0, 'brand'], 'Pick a brand'],
    ['no printer flag', { dispensers: [{ ...row(1), has_printer: undefined }] }, ['body', 'dispensers', 0, 'has_printer'], /./],
    [
      'a printing nozzle above the count',
      { dispensers: [row(1, { nozzle_count: 4, nozzles_with_printer: [1, 5] })] },
      ['body', 'dispensers', 0, 'nozzles_with_printer', 1],
      'Nozzle 5 is not on this dispenser (1 to 4)',
    ],
    ['printing nozzle 0', { dispensers: [row(1, { nozzles_with_printer: [0] })] }, ['body', 'dispensers', 0, 'nozzles_with_printer', 0], 'Nozzle 0 is not on this dispenser (1 to 4)'],
    ['a printing nozzle twice', { dispensers: [row(1, { nozzles_with_printer: [2, 2] })] }, ['body', 'dispensers', 0, 'nozzles_with_printer', 1], 'Nozzle 2 is listed twice'],
    ['a label key beyond 8', { dispensers: [row(1, { nozzle_labels: { '9': 'MS' } })] }, ['body', 'dispensers', 0, 'nozzle_labels', '9'], 'Nozzle numbers are 1 to 8'],
    ['a label of 61 characters', { dispensers: [row(1, { label: 'x'.repeat(61) })] }, ['body', 'dispensers', 0, 'label'], 'At most 60 characters'],
    [
      'a shared FP ID, one without a serial',
      { dispensers: [row(3, { pump_serial: 'A-1' }), row(4), row(3)] },
      ['body', 'dispensers', 2, 'fp_id'],
      'Duplicate FP ID: 3 — two dispensers share an FP ID only when both have their machine serial number',
    ],
    [
      'a serial twice, however spaced or cased',
      { dispensers: [row(1, { pump_serial: 'gvr 1001' }), row(2, { pump_serial: 'GVR1001' })] },
      ['body', 'dispensers', 1, 'pump_serial'],
      'Duplicate serial number: GVR1001',
    ],
  ];

  it.each(cases)('%s', async (_case, body, loc, msg) => {
    const { pump, dealer } = await pumpWithDealer();
    const kept = [row(1, { pump_serial: 'KEEP-1' })];
    // A good layout is saved first, so that a refusal which had already deleted the old rows would
    // be noticed.
    await dealer.post('/api/setup/dispensers', { dispensers: kept });

    const response = await dealer.post('/api/setup/dispensers', body as Record<string, unknown>);
    expect(response.statusCode).toBe(422);
    // The answer may hold further errors beside the expected one; the test asks only that this
    // path and message are among them.
    expect(response.json().detail).toContainEqual({ loc, msg: typeof msg === 'string' ? msg : expect.stringMatching(msg) });
    expect((await dealer.get('/api/setup/dispensers')).json().dispensers).toEqual(kept);
    // The single audit row belongs to the good save above; the refused one must not leave a record
    // of its own.
    expect(await auditRows(pump.pumpId)).toHaveLength(1);
  });
});
