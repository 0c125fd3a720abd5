/*
 * Raises tank alerts through emitEvent against the test app's database, then reads alert_events
 * and outbox_messages back to see what was recorded and what was sent. One app and one pump with
 * its dealer accounts are built before the tests and shared by them. Since an event is unique per
 * pump, event and key, the tests stay apart by using different keys, and the last one by using its
 * own pump as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../auth/users.ts';
import { inTransaction } from '../db/transaction.ts';
import { addTestPump, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { emitEvent, type TankAlertFacts } from './emitEvent.ts';

let t: TestApp;
let pump: TestPump;

/**
 * The litres end in a half on purpose: 2,950.5 must appear as 2,951 L in the message, while the
 * stored facts keep the fraction.
 */
const facts: TankAlertFacts = {
  tank_id: 'tk-1',
  tank_no: 'T1',
  product_name: 'Diesel',
  level: 'REORDER',
  litres: 2_950.5,
  threshold_litres: 3_000,
  at: '2026-03-02T08:00:00.000+05:30',
};

beforeAll(async () => {
  t = await createTestApp();
  pump = await addTestPump(t.db);
  // The same number twice is one recipient; a manager does not hear of tank alerts.
  await createUser(t.db, { pumpId: pump.pumpId, name: 'Devraj', phone: '7680000001', role: 'DEALER', password: TEST_PASSWORD });
  // The +91 form equals the first dealer's bare ten digits once both are normalised, so the two
  // accounts share the recipient +917680000001.
  await createUser(t.db, { pumpId: pump.pumpId, name: 'Devraj 2', phone: '7680000002', whatsappNumber: '+917680000001', role: 'DEALER', password: TEST_PASSWORD });
  // A spaced number without a country code must come out as +919820011122, and it is used in place
  // of this dealer's phone.
  await createUser(t.db, { pumpId: pump.pumpId, name: 'Sunita', phone: '7680000003', whatsappNumber: '98200 11122', role: 'DEALER', password: TEST_PASSWORD });
});
afterAll(() => t.close());

/**
 * Sorting by recipient fixes the row order, so the expected lists can be compared position by
 * position.
 */
const messagesOf = (eventId: string) =>
  t.db.selectFrom('outbox_messages').select(['channel', 'recipient', 'status', 'title', 'body']).where('event_id', '=', eventId).orderBy('recipient').execute();

describe('emitEvent', () => {
  it('records the event once and writes one WhatsApp row per dealer; a retry sends nothing more', async () => {
    const first = await emitEvent(t.db, { pumpId: pump.pumpId, event: 'tank_alert', key: 'tk-1:0:REORDER', facts });
    expect(first).toMatchObject({ created: true });
    // The rows are read straight after the call, so this relies on the commit hook having finished
    // when emitEvent resolves.
    const rows = await messagesOf(first.id);
    expect(rows.map((row) => [row.channel, row.recipient, row.status])).toEqual([
      ['whatsapp', '+917680000001', 'recorded'],
      ['whatsapp', '+919820011122', 'recorded'],
    ]);
    expect(rows[0]!.body).toBe(
      'Test Fuels: reorder reminder. Tank T1 (Diesel) is at 2,951 L, at or under its order level of 3,000 L. Place the order.',
    );

    // The repeated key makes the insert do nothing; emitEvent then looks up the stored id and
    // returns before it registers another delivery.
    const retry = await emitEvent(t.db, { pumpId: pump.pumpId, event: 'tank_alert', key: 'tk-1:0:REORDER', facts });
    expect(retry).toEqual({ id: first.id, created: false });
    expect(await messagesOf(first.id)).toHaveLength(2);

    // Only the last part of the key differs, and that is enough for a new event with two messages
    // of its own. The key decides this, not the changed level in the facts.
    const next = await emitEvent(t.db, { pumpId: pump.pumpId, event: 'tank_alert', key: 'tk-1:0:DRY', facts: { ...facts, level: 'DRY' } });
    expect(next).toMatchObject({ created: true });
    expect(await messagesOf(next.id)).toHaveLength(2);
  });

  it('leaves neither the event nor its messages when the caller rolls back, so a retry then sends', async () => {
    // The callback throws and so returns nothing; the id has to be carried out in a variable to
    // look for messages afterwards.
    let emitted = '';
    await expect(
      inTransaction(t.db, async (trx) => {
        // Passing trx ties the event to the outer transaction, so its delivery waits for a commit
        // that never comes.
        emitted = (await emitEvent(trx, { pumpId: pump.pumpId, event: 'tank_alert', key: 'tk-2:0:DRY', facts })).id;
        throw new Error('the change failed');
      }),
    ).rejects.toThrow('the change failed');
    expect(await t.db.selectFrom('alert_events').select('id').where('key', '=', 'tk-2:0:DRY').execute()).toEqual([]);
    expect(await messagesOf(emitted)).toEqual([]);

    // The rollback also freed the key, so the same call now counts as the first one.
    const retry = await emitEvent(t.db, { pumpId: pump.pumpId, event: 'tank_alert', key: 'tk-2:0:DRY', facts });
    expect(retry).toMatchObject({ created: true });
    expect(await messagesOf(retry.id)).toHaveLength(2);
  });

  it('keeps an event without recipients, and the instant it waits for', async () => {
    // The dealers were added to the other pump, so this one has nobody to tell, and the event must
    // be recorded all the same.
    const quiet = await addTestPump(t.db);
    const result = await emitEvent(t.db, {
      pumpId: quiet.pumpId,
      event: 'tank_alert',
      key: 'tk-3:0:DRY',
      facts,
      notBefore: new Date('2099-03-02T03:30:00Z'),
    });
    expect(result).toMatchObject({ created: true });
    const stored = await t.db.selectFrom('alert_events').select(['not_before', 'facts', 'state']).where('id', '=', result.id).executeTakeFirstOrThrow();
    // Not due yet: the commit hook left it for the sweep.
    expect(stored.state).toBe('pending');
    // The instant was given in UTC and is stored as IST text: 03:30 plus 5:30 is 09:00.
    expect(stored.not_before).toBe('2099-03-02T09:00:00.000+05:30');
    expect(JSON.parse(stored.facts)).toEqual(facts);
  });
});
