/*
 * Drives the slip route through a test app whose reader returns whatever `slipText` holds, then
 * checks the answers against row counts in the database. The app, pump and dealer are shared, and
 * the booking tests depend on their order: the first books the slip that the repeat tests and a
 * later day total build on. A test that changes `slipText` sets it back to SODEXO at its end. The
 * last block starts its own app with reading turned off.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FleetSlipScanAnswer } from '../../../src/shared/records/financeReports.ts';
import { createUser } from '../../auth/users.ts';
import { MB } from '../../shift/photos.ts';
import { addTestPump, TEST_PASSWORD, type TestPump } from '../../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../../test/testApp.ts';
import { addDays, istDate } from '../../time.ts';
import type { SlipReader } from './reader.ts';
import { slipFleetByDay } from './slips.ts';

// Slips settle on past days; dates follow the clock so a settlement is never after its scan.
const SETTLED = addDays(istDate(), -5);
/**
 * Turns an ISO day into the day-first form printed on slips: 2026-12-28 becomes 28/12/2026, or
 * 28-12-2026 with a dash as `sep`.
 */
const onSlip = (day: string, sep = '/') => day.split('-').reverse().join(sep);
const SODEXO = `SODEXO SETTLEMENT\nDATE ${onSlip(SETTLED)}\nTXN COUNT 12\nTOTAL Rs 45,230.50`;

let t: TestApp;
let pump: TestPump;
let dealer: TestClient;
const BROKEN = 'the reader breaks';
let slipText = SODEXO;
/**
 * Counts reader calls, so a test can tell a fresh reading from an answer given without one.
 */
let reads = 0;
/**
 * The broken case rejects with a plain Error, not a DomainError, so it goes through the route's
 * own conversion to 503.
 */
const reader: SlipReader = {
  read: () => {
    reads += 1;
    if (slipText === BROKEN) return Promise.reject(new Error('worker died'));
    return Promise.resolve(slipText);
  },
};

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The random bytes make each image different, so a new one can match an earlier slip only by its
 * figures, not by its bytes.
 */
const newImage = () => Buffer.concat([PNG, randomBytes(64)]);

/**
 * Overrides are spread last, so a test can spoil one field of an otherwise valid body. An
 * undefined value drops out of the JSON, which is how the missing date is sent.
 */
function scan(client: TestClient, image: Buffer, overrides: Record<string, unknown> = {}) {
  return client.post('/api/ocr/fleet-settlement', {
    image_base64: image.toString('base64'),
    mime_type: 'image/png',
    date: istDate(),
    ...overrides,
  });
}

/**
 * Counts this pump's rows in the tables the tests watch. Callers compare before with after, so
 * rows left by earlier tests don't matter.
 */
async function counts() {
  const slips = await t.db.selectFrom('fleet_slips').select((eb) => eb.fn.countAll<number>().as('n')).where('pump_id', '=', pump.pumpId).executeTakeFirstOrThrow();
  const files = await t.db.selectFrom('stored_files').select((eb) => eb.fn.countAll<number>().as('n')).where('pump_id', '=', pump.pumpId).executeTakeFirstOrThrow();
  const audit = await t.db
    .selectFrom('pump_audit_log')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('pump_id', '=', pump.pumpId)
    .where('action', '=', 'FLEET_SLIP_BOOKED')
    .executeTakeFirstOrThrow();
  // Watched to show that it stays the same: a booked slip must not add a cashbook entry.
  const ledgers = await t.db.selectFrom('cashbook_entries').select((eb) => eb.fn.countAll<number>().as('n')).where('pump_id', '=', pump.pumpId).executeTakeFirstOrThrow();
  return { slips: Number(slips.n), files: Number(files.n), audit: Number(audit.n), cashbook: Number(ledgers.n) };
}

beforeAll(async () => {
  t = await createTestApp({ settings: { slipReader: reader } });
  pump = await addTestPump(t.db);
  const owner = await createUser(t.db, { pumpId: pump.pumpId, name: 'Devika', phone: '7888800101', role: 'DEALER', password: TEST_PASSWORD });
  dealer = await t.signIn(owner.phone, TEST_PASSWORD);
});
afterAll(() => t.close());

describe('booking a fleet-card slip', () => {
  // Made once for the block, so later tests can send exactly the same bytes again.
  const first = newImage();
  // Filled by the first test and compared in the repeat tests, which therefore can't run on their
  // own.
  let booked: FleetSlipScanAnswer;

  it('books a read slip once, with its photo and an audit entry, and nothing in the cashbook', async () => {
    const before = await counts();
    const response = await scan(dealer, first);
    expect(response.statusCode).toBe(200);
    booked = response.json();
    expect(booked).toMatchObject({
      parsed: { brand: 'Sodexo', total_amount: 45230.5, txn_count: 12, settlement_date: SETTLED },
      booked: true,
      repeat: false,
    });
    expect(booked.slip_id).toEqual(expect.any(String));
    // Spreading `before` also pins the cashbook count, which must not move.
    expect(await counts()).toEqual({ ...before, slips: before.slips + 1, files: before.files + 1, audit: before.audit + 1 });

    // The range reaches a day to either side, so the single entry shows that the slip counts on
    // its settlement day, not on the day of the scan. Rs 45,230.50 is 4,523,050 paise.
    const days = await slipFleetByDay(t.db, pump.pumpId, { from: addDays(SETTLED, -1), to: addDays(SETTLED, 1) });
    expect([...days.entries()]).toEqual([[SETTLED, { paise: 4_523_050, count: 1, last_at: expect.any(String) }]]);
  });

  // A repeat is recognised in two ways: by the same image whatever its text now says, or by a new
  // image whose text gives the same brand, day and total despite other spacing and separators.
  it.each([
    ['the same image, even if it now reads differently', () => first, `SODEXO\nDATE ${onSlip(SETTLED)}\nTOTAL Rs 99.00`],
    ['another photo of the same slip', newImage, `S O D E X O  settlement\nDate ${onSlip(SETTLED, '-')}\nNet amount: INR 45230.50`],
  ])('answers the first reading for %s, storing nothing', async (_name, image, text) => {
    slipText = text;
    const before = await counts();
    const response = await scan(dealer, image());
    expect(response.statusCode).toBe(200);
    // Apart from the two flags the answer is the first one. Neither text here has a transaction
    // count, and one says Rs 99.00, yet the stored count of 12 and total of 45,230.50 come back.
    expect(response.json()).toEqual({ ...booked, booked: false, repeat: true });
    expect(await counts()).toEqual(before);
    slipText = SODEXO;
  });

  it('the same image is not read again', async () => {
    const before = reads;
    await scan(dealer, first);
    // An unchanged counter shows that a known image is answered before the reader is reached.
    expect(reads).toBe(before);
  });

  // The day is three days ago, still before the scan, so parseSlip keeps it. Only the missing
  // total stops the booking, and the parsed figures are still returned.
  it('answers a slip without a total with its reading and books nothing', async () => {
    slipText = `HPCL DRIVE TRACK\nDATE ${onSlip(addDays(SETTLED, 2))}\nNO OF TXNS 4`;
    const before = await counts();
    const response = await scan(dealer, newImage());
    expect(response.json()).toEqual({
      parsed: { brand: 'HPCL DriveTrack', txn_count: 4, settlement_date: addDays(SETTLED, 2) },
      slip_id: null,
      booked: false,
      repeat: false,
    });
    expect(await counts()).toEqual(before);
    slipText = SODEXO;
  });

  it('books for the manager too; another total of the same brand and day is another slip', async () => {
    const manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
    slipText = `SODEXO\nDATE ${onSlip(SETTLED)}\nTOTAL Rs 1,200`;
    const response = await scan(manager, newImage());
    expect(response.json()).toMatchObject({ booked: true, parsed: { total_amount: 1200 } });
    const days = await slipFleetByDay(t.db, pump.pumpId, { from: SETTLED, to: SETTLED });
    // Builds on the slip of the first test: 4,523,050 + 120,000 = 4,643,050 paise over two slips.
    expect(days.get(SETTLED)).toMatchObject({ paise: 4_643_050, count: 2 });
    slipText = SODEXO;
  });

  // Both requests start before either has booked, so a check for an existing slip isn't enough by
  // itself: the loser must still end up with the winner's slip.
  it('books one of two scans of a slip sent at once; the other answers its reading', async () => {
    slipText = `IOCL XTRAPOWER\nDATE ${onSlip(SETTLED)}\nTOTAL Rs 3,300`;
    const image = newImage();
    const before = await counts();
    const answers = (await Promise.all([scan(dealer, image), scan(dealer, image)])).map((response) => response.json() as FleetSlipScanAnswer);
    // Either request may win, so the flags are sorted before comparing.
    expect(answers.map((answer) => answer.booked).sort()).toEqual([false, true]);
    expect(answers[0].slip_id).toBe(answers[1].slip_id);
    // The file count matters as much as the slip count: the losing scan must not leave a second
    // photo behind.
    expect(await counts()).toMatchObject({ slips: before.slips + 1, files: before.files + 1 });
    slipText = SODEXO;
  });

  it('keeps a slip within its own pump', async () => {
    const other = await addTestPump(t.db);
    // The range covers the day on which the first pump has slips, so an empty map can only come
    // from the pump filter.
    const days = await slipFleetByDay(t.db, other.pumpId, { from: addDays(SETTLED, -30), to: SETTLED });
    expect(days.size).toBe(0);
  });
});

describe('refusing a scan', () => {
  // Each row spoils one field of a valid scan. The oversized image is the PNG prefix plus 10 MB,
  // just over the limit, and must still get a 422 on the field rather than be cut off by the body
  // limit.
  it.each([
    ['no image', { image_base64: '' }, 'image_base64'],
    ['a picture that is not one', { image_base64: Buffer.from('GIF89a-not-a-photo').toString('base64') }, 'image_base64'],
    ['a PDF labelled as one', { mime_type: 'application/pdf' }, 'image_base64'],
    ['an image over 10 MB', { image_base64: Buffer.concat([PNG, Buffer.alloc(10 * MB)]).toString('base64') }, 'image_base64'],
    ['no date', { date: undefined }, 'date'],
    ['a bad date', { date: '28/12/2026' }, 'date'],
  ])('answers 422 naming the field for %s, storing nothing', async (_name, overrides, field) => {
    const before = await counts();
    const response = await scan(dealer, newImage(), overrides);
    expect(response.statusCode).toBe(422);
    // The last part of `loc` is the field name, and other errors beside it are tolerated.
    expect((response.json() as { detail: { loc: string[] }[] }).detail.map((item) => item.loc.at(-1))).toContain(field);
    expect(await counts()).toEqual(before);
  });

  it('answers 503 when the reader breaks, storing nothing', async () => {
    slipText = BROKEN;
    const before = await counts();
    const response = await scan(dealer, newImage());
    expect(response.statusCode).toBe(503);
    expect(await counts()).toEqual(before);
    slipText = SODEXO;
  });

  it('keeps attendants out', async () => {
    const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
    // The image and body are valid, so the 403 comes from the role alone.
    expect((await scan(csa, newImage())).statusCode).toBe(403);
  });
});

describe('with slip reading turned off', () => {
  it('answers 503 and stores nothing', async () => {
    // Set through the environment instead of an injected reader, so this also covers the way from
    // the setting to noSlipReader.
    const off = await createTestApp({ env: { PUMORA_SLIP_READER: 'none' } });
    try {
      const other = await addTestPump(off.db);
      const owner = await createUser(off.db, { pumpId: other.pumpId, name: 'Kiran', phone: '7888800102', role: 'DEALER', password: TEST_PASSWORD });
      const client = await off.signIn(owner.phone, TEST_PASSWORD);
      const response = await client.post('/api/ocr/fleet-settlement', { image_base64: newImage().toString('base64'), mime_type: 'image/png', date: istDate() });
      expect(response.statusCode).toBe(503);
      // The exact message shows that the reader's own DomainError passes through, not the general
      // text for a failed reading.
      expect(response.json()).toEqual({ detail: 'Slip reading is turned off' });
      // This query has no pump filter, so it relies on the new app's database holding no slips at
      // all.
      expect(await off.db.selectFrom('fleet_slips').selectAll().execute()).toEqual([]);
      expect(await off.db.selectFrom('stored_files').selectAll().where('pump_id', '=', other.pumpId).execute()).toEqual([]);
    } finally {
      // Closes this app even when an assertion above fails; afterAll closes only the shared one.
      await off.close();
    }
  });
});
