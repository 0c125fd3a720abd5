/*
 * Enters the same credit sale twice as the attendant, then lets the dealer find and void the extra
 * one. The audit page moves from issues to healthy, and the customer's ledger confirms that just
 * one sale is still owed. The attendant's entries must both be stored before the dealer opens the
 * audit.
 */
import { expect, test } from '@playwright/test';
import { checkInOnNewPump, signedIn } from './road.ts';

/**
 * The limit leaves ample room for both sales, 4,500 together.
 */
const CUSTOMER = { name: 'Double Tap Roadlines', limitRupees: 50_000 };

test('the dealer finds a double-tapped credit sale, voids the extra, and the audit turns healthy', async ({ browser }) => {
  test.setTimeout(90_000);
  const attendant = await (await browser.newContext()).newPage();
  const { pump, shift } = await checkInOnNewPump(attendant, { creditCustomer: CUSTOMER });
  const id = pump.creditCustomerId!;

  // The same slip entered twice, seconds apart.
  await shift.openTab('credit');
  // The loop's number is also the row the entry should appear in. Waiting for that row finishes
  // the first sale before the second is typed.
  for (const row of [0, 1]) {
    await attendant.getByTestId('credit-search').fill('Double Tap');
    await attendant.getByTestId(`credit-pick-${id}`).click();
    await attendant.getByTestId('credit-amount').fill('2250');
    await attendant.getByTestId('credit-add').click();
    await attendant.getByTestId('amount-confirm-input').fill('2250');
    await attendant.getByTestId('amount-confirm-submit').click();
    await expect(attendant.getByTestId(`credit-row-${row}`)).toBeVisible();
  }

  const dealer = await signedIn(browser, pump.dealerPhone);
  await dealer.goto('/dealer/credit-health');
  await expect(dealer.getByTestId('credit-health-page')).toBeVisible();
  await expect(dealer.getByTestId('audit-badge')).toHaveText('Issues detected');
  // Counted by group, not by entry: two equal sales make one duplicate.
  await expect(dealer.getByTestId('stat-dups')).toContainText('1');
  const group = dealer.getByTestId('ch-group-0');
  await expect(group).toContainText('Rs 2,250');
  await expect(group).toContainText(CUSTOMER.name);
  await expect(group.getByText('Suggested keep')).toBeVisible();

  dealer.once('dialog', (asked) => void asked.accept());
  // The click needs exactly one match, so the group must offer a single void button.
  await group.locator('[data-testid^="ch-void-"]').click();
  await expect(dealer.getByText('Entry voided. Customer outstanding updated.')).toBeVisible();
  await expect(dealer.getByText('No duplicates detected')).toBeVisible();
  await dealer.getByTestId('rerun-audit-btn').click();
  await expect(dealer.getByTestId('audit-badge')).toHaveText('Healthy');
  await expect(dealer.getByTestId('stat-dups')).toContainText('0');

  // The customer owes the one sale.
  await dealer.goto(`/dealer/credit-customers/${id}/ledger`);
  // Of 4,500 entered, voiding one sale leaves 2,250.
  await expect(dealer.getByTestId('ledger-outstanding')).toContainText('2,250');
});
