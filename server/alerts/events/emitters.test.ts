/*
 * Works the shift and credit routes as signed-in staff, then checks which alert events each action
 * leaves behind, with which facts and for whom. Each test gets a pump of its own from newPump, so
 * a query by pump id sees no other test's events although the app is shared. onShift must come
 * before submit, because it opens the HISAB and enters the reading that the cash is compared with.
 * Some tests ask a kind for its recipients directly through alertKind, which works because
 * importing index.ts registers the kinds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../../auth/users.ts';
import { newId } from '../../ids.ts';
import { setCreditConfig } from '../../setup/catalog.ts';
import { addDispensers, addTestPump, runningShift, TEST_PASSWORD, type TestNozzles, type TestPump } from '../../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../../test/testApp.ts';
import { nowIso, parseIso } from '../../time.ts';
import { alertKind } from '../kinds.ts';
import './index.ts';

let t: TestApp;
beforeAll(async () => {
  // The tests sign in many times from one process, so the limit per address is set far above what
  // they need within one 900-second window.
  t = await createTestApp({ settings: { loginLimits: { phoneFailures: 5, addressAttempts: 1000, windowSec: 900 } } });
});
afterAll(() => t.close());

interface Pump extends TestPump {
  nozzles: TestNozzles;
  dealerId: string;
}

/**
 * Shared by the whole file and raised before use, so the first dealer gets 7400000001 and no two
 * pumps' dealers have the same phone.
 */
let dealerPhones = 7_400_000_000;
async function newPump(): Promise<Pump> {
  const pump = await addTestPump(t.db);
  const dealer = await createUser(t.db, { pumpId: pump.pumpId, name: 'Dev', phone: String((dealerPhones += 1)), role: 'DEALER', password: TEST_PASSWORD });
  return { ...pump, nozzles: await addDispensers(t.db, pump.pumpId), dealerId: dealer.id };
}

/** The attendant checked in with 100 L of petrol (Rs 9,472) sold on the nozzle given. */
async function onShift(pump: Pump, phone: string, nozzle: string): Promise<{ csa: TestClient; hisabId: string }> {
  // The order matters: check-in yields the HISAB, allocation yields the id that the reading is
  // entered against, and the reading gives the expected cash.
  const csa = await t.signIn(phone, TEST_PASSWORD);
  const shiftId = runningShift(pump).id;
  const { hisab_id: hisabId } = (await csa.post('/api/attendance/check-in', { shift_id: shiftId })).json();
  const allocated = await csa.post('/api/nozzles/allocate', { nozzle_ids: [pump.nozzles.byCode[nozzle]], shift_id: shiftId });
  const allocationId = allocated.json().allocations[0].id as string;
  // Closing 200 less opening 100 is the 100 L sold; at Rs 94.72 a litre that makes the Rs 9,472
  // the tests below count on.
  const saved = await csa.request({ method: 'PATCH', url: '/api/hisab/draft/reading', payload: { nozzle_allocation_id: allocationId, opening: 100, closing: 200 } });
  expect(saved.statusCode).toBe(200);
  return { csa, hisabId };
}

/**
 * Cash is sent in rupees, while the facts of the event hold paise.
 */
const submit = (csa: TestClient, cash: number) => csa.post('/api/hisab/draft/submit', { cash_submitted: cash, closing_note: '' });

/**
 * Oldest first, with the event name settling ties between events raised at the same instant.
 */
async function eventsOf(pumpId: string) {
  const rows = await t.db
    .selectFrom('alert_events')
    .select(['event', 'key', 'facts', 'not_before', 'created_at', 'state'])
    .where('pump_id', '=', pumpId)
    .orderBy('created_at')
    .orderBy('event')
    .execute();
  return rows.map((row) => ({ ...row, facts: JSON.parse(row.facts) as Record<string, unknown> }));
}

describe('a submitted HISAB', () => {
  // The gap is cash handed in less the 947,200 paise expected: Rs 8,000 gives 800,000 - 947,200 =
  // -147,200. A gap of Rs 472 raises no anomaly and one of Rs 1,472 does, so the limit lies
  // between them.
  it.each([
    ['cash matching', 9_472, null, false],
    ['cash short within the anomaly limit', 9_000, -47_200, false],
    ['cash short beyond it', 8_000, -147_200, true],
    ['cash over', 9_500, 2_800, false],
  ])('with %s raises its shortage and high anomaly alerts', async (_name, cash, gap, anomaly) => {
    const pump = await newPump();
    const { csa, hisabId } = await onShift(pump, pump.csa.phone, 'M1-N1');
    expect((await submit(csa, cash)).statusCode).toBe(200);

    const events = await eventsOf(pump.pumpId);
    const shortage = events.filter((row) => row.event === 'shortage');
    // Null stands for no event at all, not for an event with a gap of zero.
    if (gap === null) expect(shortage).toEqual([]);
    else {
      expect(shortage).toHaveLength(1);
      expect(shortage[0].key).toBe(`${hisabId}:1`);
      expect(shortage[0].facts).toMatchObject({
        hisab_id: hisabId,
        user_id: pump.csa.id,
        attendant_name: 'Asha',
        cash_expected_paise: 947_200,
        cash_submitted_paise: cash * 100,
        shortage_surplus_paise: gap,
      });
    }
    // Comparing the whole list of kinds also proves that no other anomaly was raised; cash over by
    // Rs 28 raises none.
    expect(events.filter((row) => row.event === 'anomaly').map((row) => row.facts.kind)).toEqual(anomaly ? ['SHORTAGE'] : []);
  });

  it('alerts once when the submission is repeated, and a kind of anomaly once a day', async () => {
    const pump = await newPump();
    const first = await onShift(pump, pump.csa.phone, 'M1-N1');
    // The second attendant takes another nozzle, so both can have a HISAB open in the same shift.
    const second = await onShift(pump, pump.otherCsa.phone, 'M1-N2');
    expect((await submit(first.csa, 8_000)).statusCode).toBe(200);
    // The repeat must succeed with the same HISAB id, so a client that lost the first answer can
    // send again without a second alert.
    expect((await submit(first.csa, 8_000)).json()).toEqual({ hisab_id: first.hisabId });
    expect((await submit(second.csa, 7_000)).statusCode).toBe(200);

    const events = await eventsOf(pump.pumpId);
    expect(events.filter((row) => row.event === 'shortage').map((row) => row.key)).toEqual([`${first.hisabId}:1`, `${second.hisabId}:1`]);
    const anomalies = events.filter((row) => row.event === 'anomaly');
    // The second HISAB is short by Rs 2,472, more than the first, yet adds no anomaly: the one
    // kept for the day still carries the first HISAB's facts.
    expect(anomalies).toHaveLength(1);
    expect(anomalies[0].facts).toMatchObject({ hisab_id: first.hisabId, kind: 'SHORTAGE' });
  });

  it("reaches the outbox as the dealer set it: e-mail to manager and dealer, nothing on a muted WhatsApp", async () => {
    const pump = await newPump();
    // Both people need an address before the submission, since the e-mail rows are written when
    // the event is delivered.
    await t.db.updateTable('users').set({ email: 'meena@example.com' }).where('id', '=', pump.manager.id).execute();
    await t.db.updateTable('users').set({ email: 'dev@example.com' }).where('id', '=', pump.dealerId).execute();
    // newPump generates the dealer's phone but does not return it, so it is read back for the
    // sign-in.
    const dealer = await t.signIn((await t.db.selectFrom('users').select('phone').where('id', '=', pump.dealerId).executeTakeFirstOrThrow()).phone, TEST_PASSWORD);
    // Two levels of setting are mixed here: WhatsApp is switched off for every event, then e-mail
    // is switched on for shortages alone. Both must be in place before the cash is submitted.
    expect((await dealer.request({ method: 'PATCH', url: '/api/dealer/alert-channels', payload: { channel: 'whatsapp', enabled: false } })).statusCode).toBe(200);
    expect((await dealer.request({ method: 'PATCH', url: '/api/dealer/alert-events', payload: { event: 'shortage', channel: 'email', enabled: true } })).statusCode).toBe(200);

    const { csa } = await onShift(pump, pump.csa.phone, 'M1-N1');
    // Short by Rs 472, which is a shortage but stays within the anomaly limit.
    expect((await submit(csa, 9_000)).statusCode).toBe(200);
    // The join leads from each message to its event, which holds the pump and the event name to
    // filter by.
    const rows = await t.db
      .selectFrom('outbox_messages')
      .innerJoin('alert_events', 'alert_events.id', 'outbox_messages.event_id')
      .select(['outbox_messages.channel', 'outbox_messages.recipient'])
      .where('alert_events.pump_id', '=', pump.pumpId)
      .where('alert_events.event', '=', 'shortage')
      .execute();
    // Sorted because the query promises no order.
    expect(rows.filter((row) => row.channel === 'email').map((row) => row.recipient).sort()).toEqual(['dev@example.com', 'meena@example.com']);
    expect(rows.filter((row) => row.channel === 'whatsapp')).toEqual([]);
  });

  it('tells the managers and the dealer of a shortage, the dealer alone of an anomaly', async () => {
    const pump = await newPump();
    // Empty facts are enough, as these two kinds choose their recipients from the pump alone.
    expect(await alertKind('shortage')!.recipients(t.db, pump.pumpId, {})).toEqual([{ userId: pump.manager.id }, { userId: pump.dealerId }]);
    expect(await alertKind('anomaly')!.recipients(t.db, pump.pumpId, {})).toEqual([{ userId: pump.dealerId }]);
  });
});

describe('a credit sale', () => {
  async function withCustomer() {
    const pump = await newPump();
    // The 90 seconds set here come back below as the 90,000 ms between created_at and not_before.
    await setCreditConfig(t.db, pump.pumpId, { require_amount_reentry: false, undo_window_sec: 90 });
    const customerId = newId('cc');
    const at = nowIso();
    // The customer's own vehicle matters: the first sale names none, and its receipt is expected
    // to show HR26AB1234.
    await t.db
      .insertInto('credit_customers')
      .values({ id: customerId, pump_id: pump.pumpId, name: 'Sharma Transport', phone: '9812345678', vehicle: 'HR26AB1234', gst_no: null, address: null, notes: null, active: 1, invited_at: null, created_at: at, updated_at: at })
      .execute();
    const { csa } = await onShift(pump, pump.csa.phone, 'M1-N1');
    return { pump, customerId, csa };
  }

  it('holds its receipt for the undo window, and an undo drops it', async () => {
    const { pump, customerId, csa } = await withCustomer();
    const kept = await csa.post('/api/hisab/draft/credit', { credit_customer_id: customerId, amount: 1500.5, vehicle: null });
    const undone = await csa.post('/api/hisab/draft/credit', { credit_customer_id: customerId, amount: 200, vehicle: 'DL1 X 2' });
    // The undo comes well within the 90 seconds, while the receipt is still pending; dropEvent
    // changes no event in another state.
    expect((await csa.request({ method: 'DELETE', url: `/api/hisab/draft/credit/${undone.json().id}` })).statusCode).toBe(200);

    const receipts = (await eventsOf(pump.pumpId)).filter((row) => row.event === 'credit_receipt');
    // The undone receipt stays in the table as dropped, so both rows are listed, in the order of
    // the sales.
    expect(receipts.map((row) => [row.key, row.state])).toEqual([
      [kept.json().id, 'pending'],
      [undone.json().id, 'dropped'],
    ]);
    const [receipt] = receipts;
    expect(receipt.facts).toMatchObject({ customer_id: customerId, customer_name: 'Sharma Transport', amount_paise: 150_050, vehicle: 'HR26AB1234', attendant_name: 'Asha' });
    // Both instants are worked out from the entry's own timestamp, so the difference is exact and
    // needs no tolerance.
    expect(parseIso(receipt.not_before!).getTime() - parseIso(receipt.created_at).getTime()).toBe(90_000);
  });

  it('goes to the customer by WhatsApp and to the dealer on the other channels', async () => {
    const { pump, customerId } = await withCustomer();
    // The customer's id is the one fact this kind needs to find its recipients. WhatsApp is
    // missing from the dealer's channels because that copy belongs to the customer.
    expect(await alertKind('credit_receipt')!.recipients(t.db, pump.pumpId, { customer_id: customerId })).toEqual([
      { customerId, channels: ['whatsapp'] },
      { userId: pump.dealerId, channels: ['telegram', 'push', 'email', 'sms'] },
    ]);
  });
});
