/*
 * Tests what an attendant enters during an open shift: one entry of each kind must reach the
 * server's draft with the right totals, and an entry sent offline must stay in the form until it
 * can be sent again. The first test signs in to the demo pump and holds the close step against
 * figures fetched from the draft summary. The second makes a pump of its own. In both, check-in
 * comes first, because it yields the shift object that opens the tabs.
 */
import { expect, test } from '@playwright/test';
import { CsaHomePage } from './pages/CsaHomePage.ts';
import { LoginPage } from './pages/LoginPage.ts';
import { checkInNow, checkInOnNewPump } from './road.ts';

// Pooja Kumari has no open shift in the demo pump, whose catalogue, methods and customers she uses.
const POOJA = '9000000012';

/**
 * Builds the amount as the page is expected to write it, with Indian grouping and two decimals:
 * 123456.5 gives "Rs. 1,23,456.50".
 */
function rupees(value: number): string {
  return `Rs. ${value.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

test('an attendant records one entry of each kind and a cash handover; the close step shows the server figures', async ({ page }) => {
  test.setTimeout(60_000);
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(POOJA);
  const home = new CsaHomePage(page);
  await home.expectShown();
  await home.closeTutorial();
  await home.openShift();
  const shift = await checkInNow(page);

  await shift.openTab('online');
  await page.getByTestId('online-amount').fill('500');
  await page.getByTestId('online-ref').fill('UTR123');
  await page.getByTestId('online-add').click();
  await expect(page.getByTestId('online-summary')).toContainText('1');

  await shift.openTab('lube');
  // Options count from zero, so this takes the second one, whatever the catalogue calls it.
  await page.getByTestId('lube-item-select').selectOption({ index: 1 });
  await page.getByTestId('lube-qty').fill('2');
  await page.getByTestId('lube-add-submit').click();
  await expect(page.locator('[data-testid^="lube-entry-"]')).toHaveCount(1);

  await shift.openTab('credit');
  // A broad search with the first match picked, so the test does not depend on a particular
  // customer's name.
  await page.getByTestId('credit-search').fill('a');
  await page.locator('[data-testid^="credit-pick-"]').first().click();
  await page.getByTestId('credit-amount').fill('1000');
  await page.getByTestId('credit-add').click();
  // The credit is added only after its amount has been typed a second time in the confirmation.
  await page.getByTestId('amount-confirm-input').fill('1000');
  await page.getByTestId('amount-confirm-submit').click();
  await expect(page.getByTestId('credit-row-0')).toBeVisible();

  await shift.openTab('expenses');
  await page.getByTestId('expense-amount').fill('200');
  await page.getByTestId('expense-desc').fill('Tea for the staff');
  await page.getByTestId('expense-add').click();
  await expect(page.getByTestId('expense-row-0')).toBeVisible();

  await shift.openTab('cash');
  await page.getByTestId('cash-handover-open').click();
  await page.getByTestId('cash-handover-amount').fill('100');
  await page.getByTestId('cash-handover-submit').click();
  await expect(page.getByTestId('cash-handover-history')).toContainText('Awaiting manager');

  await shift.openTab('notes');
  await page.getByTestId('shift-notes').fill('Pump 2 display flickers');
  await page.getByTestId('shift-notes-save').click();
  await expect(page.getByText('Notes saved')).toBeVisible();

  const summary = await (await page.request.get('/api/hisab/draft/summary')).json();
  const { draft, totals } = summary;
  // Exactly one of each: a lost entry and one saved twice would both fail here.
  expect([draft.online_txs.length, draft.lube_sales.length, draft.credit_entries.length, draft.expenses.length]).toEqual([1, 1, 1, 1]);
  expect(totals.online).toBe(500);
  expect(totals.credit).toBe(1000);
  expect(totals.cash_expenses).toBe(200);
  // The handover of 100 counts in this total although the manager has yet to confirm it.
  expect(totals.cash_collected_so_far).toBe(100);

  await shift.openTab('close');
  // The expected cash comes from the server's answer and is not worked out here, since the price
  // of the lube item picked by position is not known to the test.
  await expect(page.getByTestId('close-expected')).toContainText(rupees(totals.cash_expected));
  // The pending handover has left her hands, but no manager has confirmed it: handed over, not collected.
  await expect(page.getByTestId('cash-collections-summary')).toContainText(rupees(100));
  await expect(page.locator('[data-testid^="cash-collection-"]')).toContainText('handed over, awaiting manager');
  await expect(page.getByTestId('close-cash-hint')).toContainText(`Handed over ${rupees(100)}, awaiting the manager's confirmation.`);
  await expect(page.getByTestId('close-cash-hint')).not.toContainText('Manager already collected');
});

test('an entry sent with no network says so, keeps what was typed and goes once the network is back', async ({ page, context }) => {
  // On a pump of its own the draft starts without entries, which lets the last check compare the
  // whole list.
  const { shift } = await checkInOnNewPump(page);
  await shift.openTab('online');
  await page.getByTestId('online-amount').fill('750');
  await page.getByTestId('online-ref').fill('UTR9');

  // Cuts the network for the whole browser context, while the page that is already loaded goes on
  // working.
  await context.setOffline(true);
  await page.getByTestId('online-add').click();
  await expect(page.getByText('No network — the server could not be reached. What you typed is kept; send it again when you are online.')).toBeVisible();
  // The library's bare error text must not appear beside the explanation.
  await expect(page.getByText('Network Error')).toHaveCount(0);
  await expect(page.getByTestId('online-amount')).toHaveValue('750');
  await expect(page.getByTestId('online-ref')).toHaveValue('UTR9');

  await context.setOffline(false);
  await page.getByTestId('online-add').click();
  await expect(page.getByTestId('online-summary')).toContainText('1');
  const { draft } = await (await page.request.get('/api/hisab/draft/summary')).json();
  // The array must match in length too, so the failed first attempt has not left a second entry
  // behind.
  expect(draft.online_txs).toMatchObject([{ amount: 750, reference: 'UTR9' }]);
});
