/*
 * Follows one cash handover of Rs. 2,500 from the attendant's shift into the cashbook and on to
 * the closing of the day. The attendant, manager and dealer each have their own browser session,
 * and each step needs the one before it: the manager must approve before the cash is booked, and
 * close the day before anyone can verify it. The closing strip then carries the state shared by
 * manager and dealer.
 */
import { expect, test } from '@playwright/test';
import { checkInOnNewPump, signedIn } from './road.ts';

test('cash handed over mid-shift reaches the cashbook; the day is closed and verified by manager and dealer', async ({ browser }) => {
  test.setTimeout(90_000);
  const attendant = await (await browser.newContext()).newPage();
  const { pump, shift } = await checkInOnNewPump(attendant);
  await shift.openTab('cash');
  await attendant.getByTestId('cash-handover-open').click();
  await attendant.getByTestId('cash-handover-amount').fill('2500');
  await attendant.getByTestId('cash-handover-submit').click();
  // The first handover of a cold server can take a few seconds on a busy machine.
  await expect(attendant.getByTestId('cash-handover-history')).toContainText('Awaiting manager', { timeout: 15_000 });

  const manager = await signedIn(browser, pump.managerPhone);
  const card = manager.getByTestId('manager-pending-handovers');
  await expect(card).toContainText('Rs. 2,500');
  await card.locator('[data-testid^="home-approve-handover-"]').click();
  // The card leaves once the approval is through; the attendant's reload below must not come
  // before that.
  await expect(card).toBeHidden();
  // The attendant sees it confirmed.
  await attendant.reload();
  // The reload drops the open tab, so it is chosen again.
  await shift.openTab('cash');
  await expect(attendant.getByTestId('cash-handover-history')).toContainText('Rs. 2,500');
  await expect(attendant.getByTestId('cash-handover-history')).not.toContainText('Awaiting manager');

  await manager.getByTestId('dealer-nav-open').click();
  await manager.getByTestId('nav-cashbook').click();
  await expect(manager).toHaveURL(/\/x\/m1$/);
  // Cash in and closing show the same 2,500: the handover is the day's only movement.
  await expect(manager.getByTestId('tile-cash-in')).toContainText('Rs. 2,500.00');
  await expect(manager.getByTestId('tile-closing')).toContainText('Rs. 2,500.00');
  await expect(manager.getByTestId('cb-bytype-SHIFT_HANDOVER')).toContainText('1 entry');

  const strip = manager.getByTestId('cashbook-close-strip');
  await manager.getByTestId('close-day-btn').click();
  await expect(strip).toContainText('Pending double-verify');
  await manager.getByTestId('verify-close-btn').click();
  // The manager's verification counts for one side only. The dealer's mark stays open and the
  // manager's button goes, so one person cannot give both.
  await expect(strip).toContainText('✓ Manager');
  await expect(strip).toContainText('○ Dealer');
  await expect(manager.getByTestId('verify-close-btn')).toBeHidden();

  const dealer = await signedIn(browser, pump.dealerPhone);
  await dealer.getByTestId('dealer-nav-open').click();
  await dealer.getByTestId('nav-cashbook').click();
  const dealerStrip = dealer.getByTestId('cashbook-close-strip');
  // A pattern matches part of the label, which names the role the signed-in user verifies as.
  await expect(dealer.getByTestId('verify-close-btn')).toHaveText(/Verify as Dealer/);
  await dealer.getByTestId('verify-close-btn').click();
  await expect(dealerStrip).toContainText('Verified · locked (24h correction)');
  await expect(dealerStrip).toContainText('✓ Dealer');
  await expect(dealer.getByTestId('verify-close-btn')).toBeHidden();
});
