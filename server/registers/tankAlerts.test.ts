/*
 * Checks the alerts a tank's dips fire, from the rule itself to the stored rows, the WhatsApp
 * messages and the HTTP answers. Most dips go straight to recordDip with a chosen instant, so
 * their order and times are fixed; the route tests post theirs. All tests share one app and
 * database, so those that record dips on the main pump make a fresh tank and look only at its
 * rows. That pump has two active dealers, and the message counts rest on this. The list of alerts
 * is tested on a pump of its own, where the totals are known.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TankAlert } from '../../src/shared/records/tanks.ts';
import { createUser } from '../auth/users.ts';
import { inTransaction } from '../db/transaction.ts';
import { whatsAppAddress } from '../outbox/transports.ts';
import { createTank } from '../setup/tanks.ts';
import { addDispensers, addTestPump, TEST_PASSWORD, type TestNozzles, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { recordDip } from './stock.ts';

let t: TestApp;
let pump: TestPump;
let nozzles: TestNozzles;
let dealer: TestClient;
let manager: TestClient;
let csa: TestClient;
let stranger: TestClient;
/**
 * Dips recorded directly have no signed-in user behind them, hence the null id.
 */
const system = { id: null, role: 'SYSTEM' };

/**
 * Raised before each use, so no two users made here share a phone, which is also what they sign in
 * with.
 */
let phones = 7_660_000_000;
const phone = () => String((phones += 1));

beforeAll(async () => {
  t = await createTestApp();
  pump = await addTestPump(t.db);
  nozzles = await addDispensers(t.db, pump.pumpId);
  const owner = await createUser(t.db, { pumpId: pump.pumpId, name: 'Devraj', phone: phone(), role: 'DEALER', password: TEST_PASSWORD });
  // The second dealer's WhatsApp differs from the phone; a third has left the pump.
  await createUser(t.db, { pumpId: pump.pumpId, name: 'Kavita', phone: phone(), whatsappNumber: '+91 98200 11122', role: 'DEALER', password: TEST_PASSWORD });
  // Same pump and role as the two above, so only the active flag can keep this user out of the
  // message counts.
  await createUser(t.db, { pumpId: pump.pumpId, name: 'Old', phone: phone(), role: 'DEALER', password: TEST_PASSWORD, active: false });
  const other = await addTestPump(t.db);
  // Promise.all keeps the order of its input, so the four names must stay in the order of the four
  // phones.
  [dealer, manager, csa, stranger] = await Promise.all(
    [owner.phone, pump.manager.phone, pump.csa.phone, other.manager.phone].map((number) => t.signIn(number, TEST_PASSWORD)),
  );
});
afterAll(() => t.close());

let tanks = 0;
/**
 * Takes litres and stores millilitres: an order level of 3,000 becomes 3,000,000. The levels are
 * written straight to the row after createTank, so the returned object predates them; read levels
 * from the database, not from it.
 */
async function tankWith(orderL: number, dryL: number, capacityL = 10_000) {
  tanks += 1;
  const tank = await createTank(t.db, pump.pumpId, { number: `C${tanks}`, productId: nozzles.petrolId, capacityMl: capacityL * 1000 });
  await t.db.updateTable('tanks').set({ order_level_ml: orderL * 1000, dry_level_ml: dryL * 1000 }).where('id', '=', tank.id).execute();
  return tank;
}

const start = Date.parse('2026-03-02T06:00:00+05:30');
/**
 * Hours after 06:00 in India: hour(0) is 06:00 and hour(15) is 21:00 the same day.
 */
const hour = (n: number) => new Date(start + n * 3_600_000);

describe('the refuel cycle', () => {
  // Each row gives the order level, the dry level, the dips in litres and, at the same index, the
  // level each dip should fire. In [900, 1,001, 950] the second dip is 101 L up, so a new cycle
  // starts; 1,001 is over the dry level but under the order level and fires REORDER, then 950
  // fires DRY again.
  it.each([
    ['a first dip above the order level', 3_000, 1_000, [5_000], [null]],
    ['down to the order level, then lower', 3_000, 1_000, [5_000, 3_000, 2_500], [null, 'REORDER', null]],
    ['straight to dry fires only DRY', 3_000, 1_000, [5_000, 900], [null, 'DRY']],
    ['order, then dry, then lower', 3_000, 1_000, [3_000, 1_000, 400], ['REORDER', 'DRY', null]],
    ['after DRY the order level is no news', 3_000, 1_000, [900, 1_000, 1_050], ['DRY', null, null]],
    ['+100 L is no delivery', 3_000, 1_000, [3_000, 3_100, 2_900], ['REORDER', null, null]],
    ['+101 L is a delivery: the cycle starts again', 3_000, 1_000, [3_000, 3_101, 2_900], ['REORDER', null, 'REORDER']],
    ['a delivery still under the levels fires in the new cycle', 3_000, 1_000, [900, 1_001, 950], ['DRY', 'REORDER', 'DRY']],
    ['a full load, then down again', 3_000, 1_000, [2_500, 9_500, 2_800, 700], ['REORDER', null, 'REORDER', 'DRY']],
    ['order level 0: only DRY', 0, 1_000, [2_000, 1_000, 500], [null, 'DRY', null]],
    ['dry level 0: only REORDER, even when empty', 3_000, 0, [100, 0], ['REORDER', null]],
  ])('%s', async (_case, orderL, dryL, dips, fired) => {
    const tank = await tankWith(orderL, dryL);
    const answers = [];
    // One after the other on purpose: what a dip fires depends on the dip before it and on the
    // alerts already stored, so running them in parallel would change the answers.
    for (const [index, litres] of dips.entries()) {
      answers.push((await recordDip(t.db, { pumpId: pump.pumpId, actor: system, tankId: tank.id, litresMl: litres * 1000, at: hour(index) })).alert_fired);
    }
    expect(answers).toEqual(fired);

    // An alert's created_at is the instant of its dip, so the hourly spacing is what makes this
    // order certain.
    const stored = await t.db.selectFrom('tank_alerts').select(['level', 'litres_ml']).where('tank_id', '=', tank.id).orderBy('created_at').execute();
    // Dips that fired nothing drop out, and the rest keep the stock that set them off. Dips of
    // 5,000, 3,000 and 2,500 that fire only at the second leave one row: REORDER at 3,000,000 ml.
    const expected = dips.flatMap((litres, index) => (fired[index] ? [{ level: fired[index], litres_ml: litres * 1000 }] : []));
    expect(stored).toEqual(expected);
    // Two active dealers hear of each alert; the one who left does not.
    const messages = await t.db
      .selectFrom('outbox_messages')
      .innerJoin('alert_events', 'alert_events.id', 'outbox_messages.event_id')
      .select('outbox_messages.id')
      .where('alert_events.key', 'like', `${tank.id}:%`)
      .execute();
    // The event key starts with the tank's id, so only this tank's messages are counted. Three
    // alerts make six messages, and a case that fires nothing must leave none.
    expect(messages).toHaveLength(expected.length * 2);
  });
});

describe('the WhatsApp alert', () => {
  it('goes to each active dealer, at the WhatsApp number else the phone, naming the tank and level', async () => {
    const tank = await tankWith(3_000, 1_000);
    // 800 L is under both levels, yet only DRY fires, so there is one event and one message for
    // each dealer.
    await recordDip(t.db, { pumpId: pump.pumpId, actor: system, tankId: tank.id, litresMl: 800_000, at: hour(0) });
    const rows = await t.db
      .selectFrom('outbox_messages')
      .innerJoin('alert_events', 'alert_events.id', 'outbox_messages.event_id')
      .select(['outbox_messages.channel', 'outbox_messages.recipient', 'outbox_messages.status', 'outbox_messages.body', 'alert_events.event'])
      .where('alert_events.key', 'like', `${tank.id}:%`)
      .execute();
    // The expected recipients are read from the users table, so the test still holds if another
    // active dealer is added to the pump.
    const dealers = await t.db
      .selectFrom('users')
      .select(['phone', 'whatsapp_number'])
      .where('pump_id', '=', pump.pumpId)
      .where('role', '=', 'DEALER')
      .where('active', '=', 1)
      .execute();
    // Sorted on both sides because neither query asks for an order.
    expect(rows.map((row) => row.recipient).sort()).toEqual(dealers.map((user) => whatsAppAddress(user.whatsapp_number ?? user.phone)).sort());
    for (const row of rows) {
      expect(row).toMatchObject({ channel: 'whatsapp', status: 'recorded', event: 'tank_alert' });
      expect(row.body).toContain(`Tank ${tank.number} (Petrol) is down to 800 L`);
      expect(row.body).toContain('dry level of 1,000 L');
    }
  });

  it('is neither stored nor sent when the dip is rolled back', async () => {
    const tank = await tankWith(3_000, 1_000);
    // recordDip gets the transaction and not t.db, so the dip, the alert and the event must all
    // vanish together. A write made outside the transaction would show up in the checks below.
    await expect(
      inTransaction(t.db, async (trx) => {
        const answer = await recordDip(trx, { pumpId: pump.pumpId, actor: system, tankId: tank.id, litresMl: 500_000, at: hour(0) });
        // Without this the empty tables below would prove nothing, as an alert that never fired
        // leaves no rows either.
        expect(answer.alert_fired).toBe('DRY');
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    const left = await Promise.all(
      (['tank_dips', 'tank_alerts'] as const).map((table) => t.db.selectFrom(table).select('id').where('tank_id', '=', tank.id).execute()),
    );
    expect(left).toEqual([[], []]);
    expect(await t.db.selectFrom('alert_events').select('id').where('key', 'like', `${tank.id}:%`).execute()).toEqual([]);
    // The same dip again fires, now for good.
    const again = await recordDip(t.db, { pumpId: pump.pumpId, actor: system, tankId: tank.id, litresMl: 500_000, at: hour(0) });
    // The fired levels are read from the stored alerts. Had the first DRY survived the rollback,
    // this dip would count as a repeat and answer null.
    expect(again.alert_fired).toBe('DRY');
  });
});

describe('POST /tanks/dip', () => {
  it('answers the alert it fired and logs it with the dip', async () => {
    const tank = await tankWith(3_000, 1_000);
    // Half a litre under the order level: 2,999,500 ml against 3,000,000, and well over the dry
    // level, so REORDER.
    const response = await manager.post('/api/tanks/dip', { tank_id: tank.id, current_litres: 2_999.5, source: 'DIP' });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toMatchObject({ tank_id: tank.id, current_litres: 2_999.5, alert_fired: 'REORDER' });
    const audit = await t.db
      .selectFrom('pump_audit_log')
      .select('detail')
      .where('entity_id', '=', tank.id)
      .where('action', '=', 'tank.dip_recorded')
      .executeTakeFirstOrThrow();
    // The tank's first dip has nothing to be compared with, so it is no delivery however large it
    // is.
    expect(JSON.parse(audit.detail)).toMatchObject({ alert_fired: 'REORDER', delivery: false });
  });

  // 10,000.001 has three decimals, so it passes the decimals rule and is stopped by the capacity,
  // one millilitre over. 12.3456 is far below the capacity and fails on its decimals alone.
  it.each([
    ['no dip at all', {}, 'Enter a valid dip in litres'],
    ['an emptied dip', { current_litres: null }, 'Enter a valid dip in litres'],
    ['a dip as text', { current_litres: '' }, 'Enter a valid dip in litres'],
    ['a negative dip', { current_litres: -5 }, 'Enter a valid dip in litres'],
    ['four decimals', { current_litres: 12.3456 }, 'Enter litres with at most three decimals'],
    ['over the capacity', { current_litres: 10_000.001 }, 'Dip exceeds tank capacity: enter 0 to 10000.00 L'],
  ])('refuses %s, recording nothing', async (_case, body, msg) => {
    const tank = await tankWith(3_000, 1_000);
    const response = await dealer.post('/api/tanks/dip', { tank_id: tank.id, ...body });
    expect(response.statusCode, response.body).toBe(422);
    // The exact match also proves that each bad dip gets one message, tied to the field, even when
    // the field is missing.
    expect(response.json().detail).toEqual([{ loc: ['body', 'current_litres'], msg }]);
    expect(await t.db.selectFrom('tank_dips').select('id').where('tank_id', '=', tank.id).execute()).toEqual([]);
  });

  it('refuses a dip on an archived tank', async () => {
    const tank = await tankWith(0, 0);
    // Archived directly in the table, since a layout save would delete a tank that has no history.
    await t.db.updateTable('tanks').set({ active: 0, archived_at: '2026-03-01T10:00:00.000+05:30' }).where('id', '=', tank.id).execute();
    const response = await dealer.post('/api/tanks/dip', { tank_id: tank.id, current_litres: 100 });
    expect(response.statusCode, response.body).toBe(409);
  });
});

describe('GET /tanks/alerts', () => {
  // A pump of its own, so dips recorded by the tests above cannot add to the ten alerts counted
  // here.
  let pumpOfList: TestPump;
  let owner: TestClient;

  beforeAll(async () => {
    pumpOfList = await addTestPump(t.db);
    const products = await addDispensers(t.db, pumpOfList.pumpId);
    const user = await createUser(t.db, { pumpId: pumpOfList.pumpId, name: 'Owner', phone: phone(), role: 'DEALER', password: TEST_PASSWORD });
    owner = await t.signIn(user.phone, TEST_PASSWORD);
    const tank = await createTank(t.db, pumpOfList.pumpId, { number: 'T9', productId: products.dieselId, capacityMl: 20_000_000 });
    await t.db.updateTable('tanks').set({ order_level_ml: 5_000_000, dry_level_ml: 2_000_000 }).where('id', '=', tank.id).execute();
    // Five cycles of REORDER then DRY: ten alerts.
    let n = 0;
    // In each cycle 15,000 L is over both levels, 4,000 fires REORDER (order level 5,000) and
    // 1,500 fires DRY (dry level 2,000). Going from 1,500 back to 15,000 is a jump of far more
    // than 100 L, which opens the next cycle and lets both fire again.
    for (let cycle = 0; cycle < 5; cycle += 1) {
      for (const litres of [15_000, 4_000, 1_500]) {
        // n is raised before use, so the fifteen dips fall on hours 1 to 15; the last one, at
        // 21:00, is the newest alert expected below.
        await recordDip(t.db, { pumpId: pumpOfList.pumpId, actor: system, tankId: tank.id, litresMl: litres * 1000, at: hour((n += 1)) });
      }
    }
  });

  // Reads as the pump's own dealer unless another client is passed.
  const items = async (url: string, client = owner) => {
    const response = await client.get(url);
    expect(response.statusCode, response.body).toBe(200);
    return (response.json() as { items: TankAlert[] }).items;
  };

  it('lists the latest eight, newest first, with the tank and the stock', async () => {
    const list = await items('/api/tanks/alerts');
    expect(list).toHaveLength(8);
    // toEqual pins the whole set of fields, so one added to the answer fails here.
    expect(list[0]).toEqual({ id: expect.any(String), level: 'DRY', created_at: '2026-03-02T21:00:00.000+05:30', current_litres: 1_500, tank_no: 'T9' });
    expect(list[1]).toMatchObject({ level: 'REORDER', current_litres: 4_000, created_at: '2026-03-02T20:00:00.000+05:30' });
    // The times share one form and one offset, so sorting them as text sorts them by time.
    expect(list.map((alert) => alert.created_at)).toEqual([...list.map((alert) => alert.created_at)].sort().reverse());
    expect(await items('/api/tanks/alerts?limit=50')).toHaveLength(10);
    // A smaller limit must cut the same list short from its newest end, not pick other alerts.
    expect(await items('/api/tanks/alerts?limit=2')).toEqual(list.slice(0, 2));
  });

  it("shows no other pump's alerts", async () => {
    expect((await items('/api/tanks/alerts?limit=50', stranger)).map((alert) => alert.tank_no)).not.toContain('T9');
  });

  // Just outside the range of 1 to 50 on both sides, then text and a fraction; 50 itself is
  // accepted above.
  it.each(['0', '51', 'x', '2.5'])('refuses limit=%s', async (limit) => {
    const response = await owner.get(`/api/tanks/alerts?limit=${limit}`);
    expect(response.statusCode, response.body).toBe(422);
    expect(response.json().detail[0].loc).toEqual(['query', 'limit']);
  });

  it('is for the dealer and managers only', async () => {
    expect((await csa.get('/api/tanks/alerts')).statusCode).toBe(403);
    // A client that has not signed in gets 401, while the signed-in attendant gets 403.
    expect((await t.client().get('/api/tanks/alerts')).statusCode).toBe(401);
  });
});
