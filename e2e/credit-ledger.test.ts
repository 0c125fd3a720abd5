/*
 * Follows one customer's debt through three views that must agree: the registry, the ledger and
 * the cashbook. A credit sale of 1,500 raises it, a cash repayment of 600 lowers it to 900, and
 * undoing the repayment brings it back to 1,500. The attendant, manager and dealer act in turn in
 * separate sessions, and after each change the views are opened again to read the stored figures.
 */
import { expect, test, type Page } from '@playwright/test';
import { checkInOnNewPump, signedIn } from './road.ts';

const CUSTOMER = { name: 'Road Test Transport', limitRupees: 50_000 };

/**
 * Waits for the customer's name, so the figures read afterwards belong to a ledger that has
 * loaded.
 */
async function openLedger(page: Page, customerId: string) {
  await page.goto(`/dealer/credit-customers/${customerId}/ledger`);
  await expect(page.getByTestId('credit-ledger-page')).toBeVisible();
  await expect(page.getByTestId('ledger-customer-name')).toContainText(CUSTOMER.name);
}

/**
 * No date is chosen, so the callers read the day the cashbook opens on.
 */
async function openCashbook(page: Page) {
  await page.goto('/x/m1');
  await expect(page.getByTestId('cashbook-summary')).toBeVisible();
}

test('an attendant’s credit sale reaches the ledger; a cash repayment and its undo agree in registry, ledger and cashbook', async ({ browser }) => {
  test.setTimeout(90_000);
  const attendant = await (await browser.newContext()).newPage();
  const { pump, shift } = await checkInOnNewPump(attendant, { creditCustomer: CUSTOMER });
  const id = pump.creditCustomerId!;

  await shift.openTab('credit');
  await attendant.getByTestId('credit-search').fill('Road Test');
  await attendant.getByTestId(`credit-pick-${id}`).click();
  await attendant.getByTestId('credit-amount').fill('1500');
  await attendant.getByTestId('credit-add').click();
  // The amount has to be typed a second time before the sale is accepted.
  await attendant.getByTestId('amount-confirm-input').fill('1500');
  await attendant.getByTestId('amount-confirm-submit').click();
  await expect(attendant.getByTestId('credit-row-0')).toBeVisible();

  // The manager sees the sale in the customer's ledger, owing it all.
  const manager = await signedIn(browser, pump.managerPhone);
  await openLedger(manager, id);
  await expect(manager.locator('[data-testid^="ledger-row-"]')).toHaveCount(1);
  await expect(manager.getByTestId('ledger-events-list')).toContainText('1,500');
  await expect(manager.getByTestId('ledger-outstanding')).toContainText('1,500');

  // A cash repayment from the registry lowers the outstanding there and in the ledger.
  await manager.goto('/x/d3');
  await expect(manager.getByTestId(`cc-outstanding-${id}`)).toContainText('1,500');
  await manager.getByTestId(`cc-deposit-${id}`).click();
  const dialog = manager.getByTestId('record-deposit-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByTestId('deposit-amount').fill('600');
  await dialog.getByTestId('deposit-method-CASH').click();
  await dialog.getByTestId('deposit-submit').click();
  // The dialog closes once the repayment is taken; only then is the new outstanding looked for.
  await expect(dialog).toBeHidden();
  // 1,500 owed less 600 repaid.
  await expect(manager.getByTestId(`cc-outstanding-${id}`)).toContainText('900');
  await openLedger(manager, id);
  await expect(manager.getByTestId('ledger-outstanding')).toContainText('900');
  // The sale and the repayment are separate rows; the sale itself is not reduced.
  await expect(manager.locator('[data-testid^="ledger-row-"]')).toHaveCount(2);

  // The cash entered the cashbook.
  await openCashbook(manager);
  await expect(manager.getByTestId('cb-bytype-CREDIT_DEPOSIT')).toContainText('1 entry');
  await expect(manager.getByTestId('tile-cash-in')).toContainText('600');

  // The dealer undoes it from the ledger: owed in full again, and the cash booked back out.
  const dealer = await signedIn(browser, pump.dealerPhone);
  await openLedger(dealer, id);
  // The text answers the prompt as the reason for the undo. The handler is registered before the
  // click, because an unhandled dialog is dismissed and the repayment would stand.
  dealer.once('dialog', (asked) => void asked.accept('Typed against the wrong customer'));
  await dealer.locator('[data-testid^="ledger-undo-deposit-"]').click();
  await expect(dealer.getByTestId('ledger-outstanding')).toContainText('1,500');
  // The ledger no longer lists the undone repayment and is back to the sale alone.
  await expect(dealer.locator('[data-testid^="ledger-row-"]')).toHaveCount(1);
  await openCashbook(dealer);
  // The undo takes the repayment off its tile: nothing was repaid on the day.
  await expect(dealer.getByTestId('cb-bytype-CREDIT_DEPOSIT')).toContainText('0 entries');
  // The cashbook works differently from the ledger: the 600 is booked out again as a movement of
  // its own.
  await expect(dealer.getByTestId('tile-cash-out')).toContainText('600');

  await manager.goto('/x/d3');
  // The manager's registry shows the dealer's undo too, which closes the circle.
  await expect(manager.getByTestId(`cc-outstanding-${id}`)).toContainText('1,500');
});
