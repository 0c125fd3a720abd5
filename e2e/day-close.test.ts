/*
 * Drives the demo pump's day close page twice, as manager and as dealer. The manager's test
 * creates a deposit through the API and follows it by its id from the list of deposits without a
 * shift into the morning's reconciliation. Its order matters: the deposit must exist before the
 * page opens on that day, and the closing cash is compared only after the deposit has its shift.
 * Sent messages are counted straight from the server's database file, while the schedule is read
 * back through the API.
 */
import { join } from 'node:path';
import { type Page, expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { DEMO_PUMP_NAME } from '../server/demo/seed.ts';
import { addDays, istDate, toIstIso } from '../server/time.ts';
import { demoAccount } from './demo.ts';
import { DayClosePage, rupeesIn } from './pages/DayClosePage.ts';
import { LoginPage } from './pages/LoginPage.ts';

// An ordinary day of the demo pump's history: all three shifts approved, nothing pending.
const PAST_DAY = addDays(istDate(new Date()), -7);
// Yesterday's morning is approved, its later shifts wait; its cashbook still takes a back-dated deposit.
const DAY = addDays(istDate(new Date()), -1);

/**
 * Returns only once the welcome element is visible, so a caller can navigate or post to the API at
 * once with the session in place.
 */
async function signedInDemo(page: Page, role: 'MANAGER' | 'DEALER') {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn((await demoAccount(page.request, role)).phone);
  await expect(page.getByTestId('home-welcome')).toBeVisible();
}

/** The demo pump's WhatsApp messages recorded since `since` (an IST instant text). */
function whatsappSince(since: string): number {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set');
  // With `fileMustExist` a wrong directory fails here instead of creating an empty database, and
  // `readonly` keeps the test from writing to the data of the running server.
  const db = new Database(join(dataDir, 'pumora.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // `since` is bound as text and compared with `created_at`, so it must be written in the same
    // form as the stored instants for the order to be that of time.
    const row = db
      .prepare(
        `SELECT count(*) AS n FROM outbox_messages
          WHERE channel = 'whatsapp' AND created_at >= ? AND pump_id = (SELECT id FROM pumps WHERE name = ?)`,
      )
      .get(since, DEMO_PUMP_NAME) as { n: number };
    return row.n;
  } finally {
    db.close();
  }
}

test('a manager reads a demo day by shift, exports it, sends it, places a deposit and schedules the daily send; its CB is the cashbook\'s closing', async ({ page }) => {
  test.setTimeout(90_000);
  await signedInDemo(page, 'MANAGER');

  // A deposit recorded back-dated to the day carries no shift.
  const bank = `Road Bank ${Date.now() % 100_000}`;
  // `page.request` shares the page's cookies, so the deposit is posted by the signed-in manager.
  // The clock-based number in the bank name tells this run's deposit from those of earlier runs
  // when the reconciliation is searched for it.
  const created = await page.request.post('/api/manager/bank-deposits', {
    data: { amount: 1234.5, deposit_date: DAY, bank_name: bank, reference: 'SLIP-ROAD-1' },
  });
  // The answer's text is the assertion's message, so a refusal shows what the server said.
  // Playwright keeps the body, which is why it can be read again as JSON below.
  expect(created.status(), await created.text()).toBe(200);
  const depositId = ((await created.json()) as { deposit: { id: string } }).deposit.id;

  const dayClose = new DayClosePage(page);
  await dayClose.open(DAY);
  await expect(page.getByTestId('day-close-summary-line')).toContainText(/^\d+ verified shifts? · \d+ still pending verification/);
  await expect(page.getByTestId('day-close-pending-warning')).toBeVisible();
  await expect(page.getByTestId('day-close-stats')).toBeVisible();
  await expect(page.getByTestId('day-close-download-btn')).toBeEnabled();

  await dayClose.chooseScope('SHIFT_MORNING');
  // The wait is set up before the click, because a download that starts before anyone listens is
  // missed.
  const xlsx = page.waitForEvent('download');
  await page.getByTestId('hev-download-xlsx').click();
  expect((await xlsx).suggestedFilename()).toBe(`hisab-${DAY}-SHIFT_MORNING.xlsx`);

  // The send is of the whole day, to the pump's recipients: recorded in the outbox here.
  const since = toIstIso(new Date(Date.now() - 1000));
  // `since` lies one second back, so a message stamped at the very moment of the click still
  // counts. The date in the awaited address also proves that the send is for the chosen day,
  // although the morning scope is selected.
  const sent = page.waitForResponse((answer) => answer.url().includes(`/api/day-close/send-whatsapp?date=${DAY}`));
  await page.getByTestId('hev-send-whatsapp').click();
  const sendAnswer = await sent;
  expect(sendAnswer.status()).toBe(200);
  const counts = (await sendAnswer.json()) as { delivered: number; recorded: number; recipients: number };
  expect(counts.delivered + counts.recorded).toBeGreaterThan(0);
  await expect(page.getByText('Hisab sent to WhatsApp fan-out')).toBeVisible();
  // At least, not exactly: any other WhatsApp message of the demo pump since that instant is
  // counted too. Polling allows for rows that are written after the answer.
  await expect.poll(() => whatsappSince(since), { timeout: 10_000 }).toBeGreaterThanOrEqual(counts.delivered + counts.recorded);

  // The deposit waits without a shift, then enters the morning's window.
  const reconciliation = page.getByTestId('hev-reconciliation');
  await expect(reconciliation).not.toContainText(`${bank} DEP`);
  const row = page.getByTestId(`unattributed-row-${depositId}`);
  await expect(row).toContainText('1,234.50');
  // Listening starts before the shift is chosen, since the choice itself sets off the new report.
  // Awaiting it below makes the last two checks look at the reloaded figures.
  const reloaded = page.waitForResponse((answer) => answer.url().includes('/api/day-close/report?') && answer.ok());
  await page.getByTestId(`assign-shift-${depositId}`).selectOption({ label: 'Shift 1 · Morning' });
  await expect(page.getByText('Deposit re-attributed')).toBeVisible();
  await reloaded;
  await expect(row).toBeHidden();
  await expect(reconciliation).toContainText(`${bank} DEP`);

  // The daily send, saved and read back; then the demo pump's own setting again.
  const before = (await (await page.request.get('/api/day-close/whatsapp-settings')).json()) as { enabled: boolean; send_time_hhmm: string };
  await page.getByTestId('hev-wa-settings').click();
  const dialog = page.getByTestId('wa-schedule-dialog');
  await expect(dialog.getByTestId('wa-save-btn')).toBeEnabled();
  await dialog.getByTestId('wa-enabled-toggle').check();
  await dialog.getByTestId('wa-time-input').fill('22:45');
  await dialog.getByTestId('wa-save-btn').click();
  await expect(page.getByText('Daily hisab will be sent at 22:45 IST')).toBeVisible();
  await expect(dialog).toBeHidden();
  const saved = (await (await page.request.get('/api/day-close/whatsapp-settings')).json()) as { enabled: boolean; send_time_hhmm: string };
  expect(saved).toMatchObject({ enabled: true, send_time_hhmm: '22:45' });
  await page.request.put('/api/day-close/whatsapp-settings', { data: { enabled: before.enabled, send_time_hhmm: before.send_time_hhmm } });

  // The full day's closing cash is the cashbook's closing of that date.
  await dayClose.chooseScope('DAY');
  const closing = await dayClose.closingBalance();
  await page.goto('/x/m1');
  await page.getByTestId('cashbook-date').fill(DAY);
  // Both sides are compared as numbers, so the formatting of the two pages does not matter. It is
  // polled because the tile can still show the previously loaded date just after the date is
  // filled in.
  await expect.poll(async () => rupeesIn(await page.getByTestId('tile-closing').innerText())).toBe(closing);
});

test('the dealer reaches the day close page by its older path and sees the day\'s verified HISABs', async ({ page }) => {
  await signedInDemo(page, 'DEALER');
  await page.goto('/manager/day-close');
  await expect(page).toHaveURL(/\/x\/m5$/);
  const dayClose = new DayClosePage(page);
  await dayClose.chooseDate(PAST_DAY);
  // Anchored at both ends, so exactly three verified shifts pass and a pending count after them
  // fails. The optional tail admits a label that sits in the same element.
  await expect(page.getByTestId('day-close-summary-line')).toHaveText(/^3 verified shifts(Shift-wise reconciliation)?$/);
  await expect(page.getByTestId('day-close-pending-warning')).toBeHidden();
  await expect(page.getByTestId('hev-grid')).toBeVisible();
  await expect(page.locator('[data-testid^="day-close-csa-"]').first()).toBeVisible();
});
