/*
 * Follows one pump's staff through attendance, leave and payroll, with the manager and the
 * attendant signed in side by side in separate browser pages. What one of them does is then looked
 * for on the other's page: the late mark on the attendant's home, the leave request in the
 * manager's list and the approval back with the attendant. The steps build on each other, so their
 * order matters. The names used to find rows, such as Test Attendant and Test Manager, are the
 * ones createTestPump gives its users.
 */
import { expect, test } from '@playwright/test';
import { CsaHomePage } from './pages/CsaHomePage.ts';
import { LoginPage } from './pages/LoginPage.ts';
import { signedIn } from './road.ts';
import { TEST_PASSWORD, createTestPump } from './testPump.ts';

/**
 * Gives a calendar date in Indian time, whatever the machine's time zone. 330 minutes is the 5:30
 * offset from UTC; once it is added, the UTC date of the shifted instant is the Indian date. At
 * 20:00 UTC on the 10th it is already 01:30 on the 11th in India, so inDays(3) gives the 14th.
 */
const inDays = (days: number) => {
  const date = new Date(Date.now() + 330 * 60_000 + days * 86_400_000);
  return date.toISOString().slice(0, 10);
};

test('a manager marks an attendant late; the attendant sees it and asks for leave; the manager approves it, works an on-site shift and finds his hours on payroll', async ({
  browser,
}) => {
  const pump = await createTestPump('OFF');

  // The manager marks the attendant late on today's register.
  const manager = await signedIn(browser, pump.managerPhone);
  await manager.goto('/manager/attendance');
  const row = manager.locator('[data-testid^="att-row-"]').filter({ hasText: 'Test Attendant' });
  await expect(row).toContainText('Not marked');
  await row.getByRole('button', { name: 'Late' }).click();
  const dialog = manager.getByTestId('mark-dialog');
  await expect(dialog).toContainText('Mark Test Attendant as LATE');
  await dialog.getByTestId('mark-late-by').fill('15');
  // The spaces at both ends are deliberate: the register must show the note trimmed, as checked
  // below.
  await dialog.getByTestId('mark-note').fill('  Bus was late  ');
  await dialog.getByTestId('mark-submit').click();
  await expect(manager.getByText('Test Attendant marked LATE')).toBeVisible();
  await expect(row).toContainText('LATE · +15m');
  await expect(row).toContainText('Note: Bus was late');

  // The attendant finds the mark on the home and in the history, and asks for two days off.
  const attendant = await (await browser.newContext()).newPage();
  const login = new LoginPage(attendant);
  await login.open();
  await login.signIn(pump.phone, TEST_PASSWORD);
  const home = new CsaHomePage(attendant);
  await home.expectShown();
  await home.closeTutorial();
  await expect(attendant.getByTestId('tile-attendance')).toContainText('Today: late');
  await attendant.goto('/csa/attendance');
  await expect(attendant.locator('[data-testid^="att-row-"]').first()).toContainText('LATE');
  await attendant.goto('/csa/leaves');
  await attendant.getByTestId('lv-new').click();
  await attendant.getByTestId('lv-from').fill(inDays(3));
  await attendant.getByTestId('lv-to').fill(inDays(4));
  await attendant.getByTestId('lv-reason').fill('Family wedding');
  await attendant.getByTestId('lv-submit').click();
  // A locator is looked up afresh at each use, so the same one still finds the row after the
  // reload further down.
  const request = attendant.locator('[data-testid^="lv-row-"]').filter({ hasText: 'Family wedding' });
  await expect(request).toContainText('PENDING');

  // The manager approves it.
  await manager.goto('/leave-requests');
  const leave = manager.locator('[data-testid^="leave-row-"]').filter({ hasText: 'Family wedding' });
  await leave.locator('[data-testid^="leave-approve-"]').click();
  await manager.getByTestId('leave-decision-submit').click();
  await expect(leave).toContainText('APPROVED');
  // The attendant's page was loaded before the decision, so it is loaded again to read the new
  // status.
  await attendant.reload();
  await expect(request).toContainText('APPROVED');

  // The manager checks in on site and out again; payroll counts his shift.
  await manager.goto('/manager/my-attendance');
  await manager.getByTestId('mgr-att-submit').click();
  await expect(manager.getByTestId('mgr-att-active-card')).toBeVisible();
  // Must be registered before the click that raises the confirmation. Playwright dismisses a
  // dialog nobody listens for, which would cancel the checkout. Using once keeps the handler from
  // accepting any later dialog.
  manager.once('dialog', (prompt) => void prompt.accept());
  await manager.getByTestId('mgr-att-checkout').click();
  await expect(manager.getByTestId('mgr-att-active-card')).toHaveCount(0);
  // The finished shift has left the active card and must appear exactly once in the history.
  await expect(manager.locator('[data-testid^="mgr-att-row-"]')).toHaveCount(1);

  await manager.goto('/manager/payroll');
  await manager.getByTestId('pr-role').selectOption('MANAGER');
  await manager.getByTestId('pr-refresh').click();
  const hours = manager.locator('[data-testid^="pr-row-"]').filter({ hasText: 'Test Manager' });
  // One shift of a few seconds, closed by himself: nothing silent about it.
  await expect(hours.locator('td').nth(2)).toHaveText('1');
  await expect(hours.locator('td').nth(3)).toHaveText('0');
  await expect(hours.locator('td').nth(4)).toHaveText('-');
});
