/*
 * Runs three commands in the dealer's console: two that answer and one that is refused. The result
 * card and the history are checked together, since a refused run must leave neither a result nor
 * an entry.
 */
import { expect, test } from '@playwright/test';
import { signedIn } from './road.ts';
import { createTestPump } from './testPump.ts';

test('the dealer runs diagnostics and reads them back in the audit; a refused run shows no result', async ({ browser }) => {
  const pump = await createTestPump('OFF');
  const dealer = await signedIn(browser, pump.dealerPhone);
  await dealer.goto('/dealer/ops-console');
  await expect(dealer.getByTestId('ops-console-page')).toBeVisible();
  await expect(dealer.getByTestId('ops-command-select')).toHaveValue('db_health');

  await dealer.getByTestId('ops-run-btn').click();
  const json = dealer.getByTestId('ops-result-json');
  await expect(json).toContainText('"quick_check"');
  // The health report must not expose anything named like a password hash or token.
  await expect(json).not.toContainText(/hash|token/i);

  await dealer.getByTestId('ops-command-select').selectOption('staff_lookup');
  // Choosing another command clears the previous result, so the next match can only come from the
  // new run.
  await expect(dealer.getByTestId('ops-result-card')).toHaveCount(0);
  await dealer.getByTestId('ops-param-phone').fill(pump.managerPhone);
  await dealer.getByTestId('ops-run-btn').click();
  await expect(json).toContainText('"found": true');

  await dealer.getByTestId('ops-command-select').selectOption('outbox_recent');
  await dealer.getByTestId('ops-param-limit').fill('500');
  await dealer.getByTestId('ops-run-btn').click();
  await expect(dealer.getByTestId('ops-result-card')).toHaveCount(0);

  const history = dealer.getByTestId('ops-history-item');
  // Only the two answered runs are listed, newest first.
  await expect(history).toHaveCount(2);
  await expect(history.first()).toContainText('staff_lookup');
  await expect(history.last()).toContainText('db_health');
});
