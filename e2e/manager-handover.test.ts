import { expect, test } from '@playwright/test';
import { ManagerHandoverCard } from './pages/ManagerHandoverCard.ts';
import { signedIn } from './road.ts';
import { createTestPump } from './testPump.ts';

test('the night manager hands the running cash over; the day manager accepts it and the cashbook shows the row, its balance unmoved', async ({
  browser,
}) => {
  const pump = await createTestPump('OFF', { nightManager: true });

  // The night manager's shift ends: the cash goes to the day manager, who is offered, unlike the night manager himself.
  const night = await signedIn(browser, pump.nightManagerPhone!);
  const nightCard = new ManagerHandoverCard(night);
  await nightCard.open();
  await nightCard.card.getByTestId('handover-open').click();
  const receivers = await nightCard.card.getByTestId('handover-to').locator('option').allTextContents();
  expect(receivers).toEqual(['— Select manager —', 'Test Manager · MANAGER', 'Test Dealer · DEALER']);
  await nightCard.card.getByTestId('handover-cancel').click();
  await nightCard.handOver('Test Manager · MANAGER', '25,000.50', 'End of night shift');
  await expect(nightCard.card.getByTestId('handover-pending-for-me')).toBeHidden();

  // The day manager finds it waiting, accepts it, and the cashbook lists the custody row.
  const day = await signedIn(browser, pump.managerPhone);
  const dayCard = new ManagerHandoverCard(day);
  await dayCard.open();
  // A new pump's cash is nothing yet; the custody row must leave it so.
  await expect(day.getByTestId('tile-closing')).toContainText('Rs. 0.00');
  await expect(dayCard.pendingRow()).toContainText('Rs. 25,000.5 from Night Manager');
  await expect(dayCard.pendingRow()).toContainText('“End of night shift”');
  await dayCard.acceptOnlyPending();
  await expect(dayCard.card.getByTestId('handover-recent')).toContainText('Rs. 25,000.5 · Night Manager → Test Manager');

  await day.getByTestId('cashbook-refresh').click();
  const row = day.locator('[data-testid^="cb-card-"], [data-testid^="cb-row-"]').filter({ hasText: 'Manager handover · Night Manager → Test Manager' }).filter({ visible: true });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('25,000.50');
  await expect(day.getByTestId('tile-closing')).toContainText('Rs. 0.00');

  // Back on the night manager's card, the accepted handover is listed too.
  await nightCard.open();
  await expect(nightCard.card.getByTestId('handover-recent')).toContainText('Night Manager → Test Manager');
});
