/*
 * Follows an attendant's account deletion from the request form through the support command to the
 * refused login, and checks that the pump's books read the same afterwards. A past approved shift
 * is first written into the server's database with the server's own functions, and the manager's
 * cashbook tiles are read before and after the deletion. The request id ties the steps together:
 * the form gives it, the outbox is searched by it and both commands take it. The manager works in
 * a separate browser context, so clearing the visitor's cookies does not sign the manager out.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { type Page, expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { toUserRecord } from '../server/auth/users.ts';
import { openDatabase } from '../server/db/connection.ts';
import { listNozzles } from '../server/setup/dispensers.ts';
import { checkIn } from '../server/shift/checkIn.ts';
import { allocateNozzles, freezeNozzles } from '../server/shift/nozzles.ts';
import { saveReading } from '../server/shift/readings.ts';
import { shiftTimesAt } from '../server/shift/shiftTimes.ts';
import { submitHisab } from '../server/shift/submit.ts';
import { addDays, istDate, istInstant } from '../server/time.ts';
import { decideHisab } from '../server/verification/decide.ts';
import { CsaHomePage } from './pages/CsaHomePage.ts';
import { DeletionPage } from './pages/DeletionPage.ts';
import { DemoLandingPage } from './pages/DemoLandingPage.ts';
import { LoginPage } from './pages/LoginPage.ts';
import { signedIn } from './road.ts';
import { TEST_PASSWORD, createTestPump } from './testPump.ts';

const run = promisify(execFile);
const dbFile = () => join(process.env.E2E_DATA_DIR!, 'pumora.sqlite');
const minutes = (at: Date, n: number) => new Date(at.getTime() + n * 60_000);

/**
 * The attendant's Day shift two days ago, run and handed in with Rs. 500 for 5 litres and
 * approved by the manager: the books a deletion must leave as they are. Answers the HISAB and its day.
 */
async function pastApprovedShift(pumpId: string, attendantPhone: string, managerPhone: string): Promise<{ hisabId: string; day: string }> {
  // Works on the same database file as the running server. Each step is given its own `now`, so a
  // whole shift of two days ago can be recorded within moments.
  const db = openDatabase({ dbFile: dbFile() });
  try {
    const users = await db.selectFrom('users').selectAll().where('pump_id', '=', pumpId).execute();
    const attendant = users.find((user) => user.phone === attendantPhone)!;
    const manager = users.find((user) => user.phone === managerPhone)!;
    const shift = (await db.selectFrom('shift_definitions').selectAll().where('pump_id', '=', pumpId).execute()).find((item) => item.name === 'Day')!;
    const nozzle = (await listNozzles(db, pumpId)).find((item) => item.code === 'N1')!;
    const day = addDays(istDate(new Date()), -2);
    const who = { pumpId, userId: attendant.id };
    // Times count from the shift's start: check-in at 4 minutes, nozzle taken at 6, opening
    // reading at 7, nozzles frozen at 9. Each step uses what the one before left behind, so the
    // order has to stay.
    const arrival = minutes(istInstant(day, shift.start_time), 4);
    const { hisab_id: hisabId } = await checkIn(db, { ...who, shiftId: shift.id, now: arrival });
    const [taken] = await allocateNozzles(db, { who, fixId: null, nozzleIds: [nozzle.id], shiftId: shift.id, now: minutes(arrival, 2) });
    await saveReading(db, { who, fixId: null, allocationId: taken!.id, openingMl: 1_000_000, now: minutes(arrival, 3) });
    await freezeNozzles(db, { who, fixId: null, now: minutes(arrival, 5) });
    // Departure is 3 minutes after the shift's end. The closing reading, 8 minutes earlier, falls
    // 5 minutes before that end, and the approval follows 40 minutes after departure.
    const departure = minutes(shiftTimesAt(shift, arrival).endAt, 3);
    // Closing 1,005,000 ml less opening 1,000,000 ml, with nothing drawn for testing, leaves 5,000
    // ml, the 5 litres sold. The cash handed in below is 50,000 paise, which is Rs. 500.
    await saveReading(db, { who, fixId: null, allocationId: taken!.id, closingMl: 1_005_000, testingMl: 0, now: minutes(departure, -8) });
    await submitHisab(db, { who, fixId: null, cashPaise: 50_000, closingNote: 'Day shift', now: departure });
    const staff = { user: toUserRecord(manager), pumpId, sessionId: 'e2e-approval' };
    await decideHisab(db, staff, hisabId, { action: 'APPROVE', reason: '', flags: { reading: [], online: [], credit: [], expense: [] }, deposit: null }, { now: minutes(departure, 40) });
    return { hisabId, day };
  } finally {
    // Runs on failure as well, so a step that throws does not leave the connection to the shared
    // file open.
    await db.destroy();
  }
}

/** The six-digit code the deletion request sent to the account, read from the preview's outbox. */
async function sentCode(requestId: string): Promise<string> {
  const db = new Database(dbFile(), { readonly: true, fileMustExist: true });
  try {
    // Finds messages with the request id in the title and "code" in the body, then takes the first
    // number of exactly six digits. The word boundaries keep it from cutting six digits out of a
    // longer number, such as a phone number, and rows without a match are passed over.
    const read = () =>
      (db.prepare('SELECT body FROM outbox_messages WHERE instr(title, ?) > 0 AND instr(body, ?) > 0').all(requestId, 'code') as { body: string }[])
        .map((row) => row.body.match(/\b(\d{6})\b/)?.[1])
        .find(Boolean);
    // The message may reach the outbox only after the form has answered, hence the polling. The
    // poll hands back no value, so the code is read once more below.
    await expect.poll(read, { message: `the code of ${requestId} in the outbox`, timeout: 10_000 }).toBeTruthy();
    return read()!;
  } finally {
    db.close();
  }
}

/**
 * Runs the support command against the data directory of the server under test. What follows `--`
 * goes to the script and not to npm, and as no shell splits the arguments, "Road support" stays
 * one value. A non-zero exit or a run beyond 60 seconds rejects, which fails the calling test.
 */
async function deletionCommand(...args: string[]): Promise<string> {
  const { stdout } = await run('npm', ['run', '--silent', 'account-deletion', '--', ...args], {
    env: { ...process.env, PUMORA_ENV: 'preview', PUMORA_DATA_DIR: process.env.E2E_DATA_DIR },
    timeout: 60_000,
  });
  return stdout;
}

/** The cashbook's summary tiles of a day, as the manager reads them. */
async function cashbookOf(page: Page, day: string): Promise<string[]> {
  await page.goto('/x/m1');
  await expect(page.getByTestId('cashbook-summary')).toBeVisible();
  await page.getByTestId('cashbook-date').fill(day);
  // `allInnerTexts` does not wait, so the summary must first contain 500, the cash of the past
  // shift. Otherwise the tiles could be read while they still show the day the page opened on.
  const tiles = page.locator('[data-testid^="tile-cash-"]');
  await expect(tiles.first()).toBeVisible();
  await expect(page.getByTestId('cashbook-summary')).toContainText('500');
  return tiles.allInnerTexts();
}

test('a visitor tries the demo by its attendant chip; later an attendant asks to be deleted, support confirms with the sent code, and the books stay whole', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);

  // The landing's hints are all a visitor needs: the chip fills the phone, the password is read off the page.
  const landing = new DemoLandingPage(page);
  await landing.open();
  // Read before the chip is tapped, because the tap leaves the landing page.
  const password = await landing.hint('Password:');
  await landing.tapChip('csa');
  await expect(page).toHaveURL(/\/login\?phone=/);
  await expect(page.getByTestId('login-phone')).not.toHaveValue('');
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  const home = new CsaHomePage(page);
  await home.expectShown();
  await home.closeTutorial();
  await page.getByTestId('logout-csa-home').click();
  await page.getByTestId('logout-confirm-btn').click();
  await expect(page).toHaveURL(/\/login$/);

  const pump = await createTestPump('OFF');
  // The shift has to be in the books before the first cashbook reading, or the two readings would
  // differ for a reason other than the deletion.
  const { hisabId, day } = await pastApprovedShift(pump.pumpId, pump.phone, pump.managerPhone);
  const manager = await signedIn(browser, pump.managerPhone);
  const cashbookBefore = await cashbookOf(manager, day);

  // The visitor, signed out, asks by the attendant's phone as written with +91.
  const deletion = new DeletionPage(page);
  await deletion.open();
  await deletion.fill({ identifier: `+91 ${pump.phone}`, reason: 'I left the pump.' });
  // The form turns away a send within 3 s of opening; a person takes longer.
  await page.waitForTimeout(3_200);
  const requestId = await deletion.send();

  // Nothing is gone before support confirms the code sent to the attendant's own phone.
  expect((await page.request.post('/api/auth/login', { data: { phone: pump.phone, password: TEST_PASSWORD } })).status()).toBe(200);
  // `page.request` and the page share cookies, so the successful login just above also signed the
  // page in. Clearing them lets the later login attempt start signed out.
  await page.context().clearCookies();
  // Confirming with the code comes before executing; both commands name the same request.
  await deletionCommand('confirm', requestId, await sentCode(requestId));
  await deletionCommand('execute', requestId, '--operator', 'Road support');

  // The same phone and password that answered 200 before the deletion must now be refused.
  const refused = await page.request.post('/api/auth/login', { data: { phone: pump.phone, password: TEST_PASSWORD } });
  expect(refused.status()).toBe(401);
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(pump.phone, TEST_PASSWORD);
  await expect(page.locator('[data-sonner-toast][data-type="error"]').first()).toBeVisible();
  await expect(page).toHaveURL(/\/login/);

  // The approved HISAB's audit names the attendant no more; the day's cashbook reads as before.
  await manager.goto(`/x/m3?open=${hisabId}`);
  const trail = manager.getByTestId('audit-trail');
  // The name gives way to "Deleted user" and a mark of at least four characters without spaces, so
  // the audit entry itself remains.
  await expect(trail).toContainText(/Deleted user \S{4}/);
  await expect(trail).not.toContainText('Test Attendant');
  expect(await cashbookOf(manager, day)).toEqual(cashbookBefore);
  await manager.context().close();
});
