/*
 * Drives one credit customer from self-registration to a first sale, with three separate browser
 * contexts so that visitor, attendant and manager each hold their own session. The id returned by
 * the visitor's verification ties the steps together: it names the same customer in the
 * attendant's picker and in the manager's list. The order matters, since the picker is checked
 * while the customer is still pending and used again only after the manager has activated them.
 */
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { WalkinOnboardPage } from './pages/WalkinOnboardPage.ts';
import { checkInOnNewPump, signedIn } from './road.ts';

/**
 * The newest sign-up code the preview server recorded for `phone`: on a preview the outbox is
 * the inbox, codes unmasked. Written after the answer, so this waits a little.
 */
async function newestCodeTo(phone: string): Promise<string> {
  // The Playwright config sets this variable, and the preview server gets the same folder as its
  // data directory, so both open one database.
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set');
  const db = new Database(join(dataDir, 'pumora.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const read = () => {
      // No matching row, or a body without a 4 to 8 digit code, gives undefined, which keeps the
      // poll going.
      const row = db
        .prepare("SELECT body FROM outbox_messages WHERE channel = 'sms' AND instr(recipient, ?) > 0 ORDER BY created_at DESC, rowid DESC LIMIT 1")
        .get(phone) as { body: string } | undefined;
      return row?.body.match(/code is (\d{4,8})/)?.[1];
    };
    await expect.poll(read, { message: `a sign-up code to ${phone}`, timeout: 10_000 }).toBeTruthy();
    return read()!;
  } finally {
    db.close();
  }
}

test('a motorist signs up from the QR poster, waits for approval, and buys on credit once a manager switches them on', async ({ browser }) => {
  test.setTimeout(90_000);
  const attendant = await (await browser.newContext()).newPage();
  const { pump, shift } = await checkInOnNewPump(attendant);
  // A nine plus the last nine digits of the clock: 1700000123456 gives 9000123456, so repeated
  // runs don't reuse a number.
  const phone = `9${String(Date.now()).slice(-9)}`;
  const name = `Walkin Ramesh ${phone.slice(-4)}`;

  // The visitor, not signed in, proves the phone with the code the SMS carried.
  const visitor = await (await browser.newContext()).newPage();
  const walkin = new WalkinOnboardPage(visitor);
  await walkin.open(pump.pumpId);
  await walkin.sendDetails({ name, phone, vehicle: 'ka05mn4821' });
  const id = await walkin.verify(await newestCodeTo(phone));
  await expect(visitor.getByTestId('walkin-done')).toContainText("The pump's dealer will approve your credit limit");

  // Pending: the attendant's picker does not offer it.
  await shift.openTab('credit');
  // Listening starts before the typing so a quick answer isn't missed. The name ends in the
  // phone's last four digits, which is how the URL is recognised; without this wait, the zero
  // count below could pass before any result arrived.
  const searched = attendant.waitForResponse((response) => response.url().includes('/credit-customers/dropdown/search') && response.url().includes(phone.slice(-4)));
  await attendant.getByTestId('credit-search').fill(name);
  await searched;
  await expect(attendant.getByTestId(`credit-pick-${id}`)).toHaveCount(0);

  // The manager finds it pending, sets a limit and switches it on.
  const manager = await signedIn(browser, pump.managerPhone);
  await manager.goto('/x/d3');
  await expect(manager.getByTestId(`cc-pending-${id}`)).toBeVisible();
  await manager.getByTestId(`cc-edit-${id}`).click();
  await manager.getByTestId('cc-form-limit').fill('3000');
  await manager.getByTestId('cc-form-active').check();
  await manager.getByTestId('cc-form-save').click();
  await expect(manager.getByTestId('cc-dialog')).toBeHidden();
  await expect(manager.getByTestId(`cc-pending-${id}`)).toHaveCount(0);
  await expect(manager.getByTestId(`cc-row-${id}`)).toContainText('Active');
  await expect(manager.getByTestId(`cc-row-${id}`)).toContainText('KA05MN4821');

  // Now the attendant sells to it.
  await attendant.getByTestId('credit-search').fill('');
  // The box still held this name from the pending check, so it was emptied first to make this a
  // real change of input.
  await attendant.getByTestId('credit-search').fill(name);
  await attendant.getByTestId(`credit-pick-${id}`).click();
  await attendant.getByTestId('credit-amount').fill('1200');
  await attendant.getByTestId('credit-add').click();
  await attendant.getByTestId('amount-confirm-input').fill('1200');
  await attendant.getByTestId('amount-confirm-submit').click();
  await expect(attendant.getByTestId('credit-row-0')).toBeVisible();

  // The sale was made in another session, so the page is loaded afresh before the balance is read.
  await manager.reload();
  await expect(manager.getByTestId(`cc-outstanding-${id}`)).toContainText('1,200');
});
