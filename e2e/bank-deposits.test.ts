import { expect, test, type Page } from '@playwright/test';
import { BankDepositsPage } from './pages/BankDepositsPage.ts';
import { signedIn } from './road.ts';
import { createTestPump } from './testPump.ts';

/** A reference of this run's own: the server refuses one already on a live deposit of the pump. */
function reference(prefix: string): string {
  return `${prefix}${Date.now().toString().slice(-9)}${Math.floor(Math.random() * 1000)}`;
}

async function openGuide(page: Page) {
  await page.goto('/x/d8');
  await expect(page.getByTestId('email-fwd-guide')).toBeVisible();
  await expect(page.getByTestId('fwd-inbound-address')).toContainText('@');
}

test('the dealer sets up forwarding and records deposits: a bank alert verifies one, a manager verifies one by hand and cancels one, the cashbook keeps every row', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const pump = await createTestPump('OFF');

  // The dealer picks the pump's alias and gets the forwarding address; the guide waits for mail.
  const dealer = await signedIn(browser, pump.dealerPhone);
  const dealerDeposits = new BankDepositsPage(dealer);
  await dealerDeposits.open();
  const alias = `road-${Date.now().toString(36)}`;
  await dealerDeposits.enableForwarding(alias);
  await dealer.getByTestId('bd-email-guide-link').click();
  await expect(dealer.getByTestId('email-fwd-guide')).toBeVisible();
  await expect(dealer.getByTestId('fwd-waiting')).toBeVisible();
  await expect(dealer.getByTestId('fwd-live')).toBeHidden();

  const utr = reference('SBIN');
  const slip = reference('SLIP');
  const wrong = reference('OOPS');
  await dealerDeposits.open();
  const byAlert = await dealerDeposits.record({ amount: '5000', reference: utr, bank: 'SBI', last4: '4527' });
  await expect(dealerDeposits.row(utr)).toContainText('Pending verify');
  const byHand = await dealerDeposits.record({ amount: '4000', reference: slip, bank: 'HDFC' });
  const cancelled = await dealerDeposits.record({ amount: '3000', reference: wrong });
  await expect(dealer.getByTestId('bd-tile-deposited-value')).toContainText('12,000');

  // The bank's alert for the first arrives (a signed sample on a preview); the run reports and the row shows the tier.
  const alert = await dealer.request.post('/api/dev/inbound-email', { data: { amount: 5000, reference: utr } });
  expect(alert.ok(), await alert.text()).toBe(true);
  await dealerDeposits.reconcileNow();
  await expect(dealerDeposits.row(utr)).toContainText('Verified · UTR');
  await expect(dealer.getByTestId(`bd-verify-${byAlert.id}`)).toBeHidden();
  await expect(dealerDeposits.row(slip)).toContainText('Pending verify');
  // The pump has received an authenticated message now.
  await openGuide(dealer);
  await expect(dealer.getByTestId('fwd-live')).toBeVisible();

  // The manager, who recorded none of them, verifies the second by hand and cancels the third.
  const manager = await signedIn(browser, pump.managerPhone);
  const managerDeposits = new BankDepositsPage(manager);
  await managerDeposits.open();
  await expect(manager.getByTestId('bd-autotrack-card')).toBeHidden();
  await managerDeposits.verifyByHand(byHand.id, 'Passbook checked, slip seen on the statement');
  await expect(manager.getByText('Deposit marked verified')).toBeVisible();
  await expect(managerDeposits.row(slip)).toContainText('Verified · Manual');
  await managerDeposits.cancel(cancelled.id);
  await expect(manager.getByTestId(`bd-row-${cancelled.id}`)).toBeHidden();
  await expect(manager.getByTestId('bd-tile-deposited-value')).toContainText('9,000');
  await expect(manager.getByTestId('bd-recon-verified')).toHaveText('2 verified');

  // The cashbook of the deposits' day: three deposits out and the cancellation's reversing row in;
  // the by-type tile nets the cancelled one away.
  await manager.goto('/x/m1');
  await expect(manager.getByTestId('cashbook-summary')).toBeVisible();
  await manager.getByTestId('cashbook-date').fill(byAlert.date);
  const rows = manager.locator('[data-testid^="cb-card-"]:not([data-testid*="day-break"])');
  await expect(rows.filter({ hasText: 'Bank deposit' })).toHaveCount(4);
  await expect(rows.filter({ hasText: `Ref ${utr}` })).toContainText('- Rs. 5,000.00');
  await expect(rows.filter({ hasText: 'Bank deposit cancelled' })).toContainText(`+ Rs. 3,000.00`);
  await expect(rows.filter({ hasText: 'Bank deposit cancelled' })).toContainText(`Ref ${wrong}`);
  await expect(manager.getByTestId('tile-cash-out')).toContainText('12,000.00');
  await expect(manager.getByTestId('tile-cash-in')).toContainText('3,000.00');
  await expect(manager.getByTestId('cb-bytype-BANK_DEPOSIT')).toContainText('9,000');
  await expect(manager.getByTestId('cb-bytype-BANK_DEPOSIT')).toContainText('2 entries');
});
