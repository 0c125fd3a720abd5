/*
 * Checks the home consoles of dealer and manager against what the server's own API reports. The
 * dealer's test reads the demo pump, whose figures are not fixed, so the expected values are
 * fetched with the page's session and formatted as the cards show them. The manager's test makes a
 * pump with a known cash balance and follows the reminder to bank it until it is dismissed.
 */
import { expect, test } from '@playwright/test';
import type { AnalyticsDashboard, BankDepositTodayStatus } from '../src/shared/records/analytics.ts';
import { demoAccount } from './demo.ts';
import { LoginPage } from './pages/LoginPage.ts';
import { signedIn } from './road.ts';
import { createTestPump } from './testPump.ts';

/**
 * Indian digit grouping without paise: 123456 becomes 1,23,456.
 */
const RUPEES = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

test("the dealer reads today's figures on the hero and downloads the month's P&L", async ({ page }) => {
  await new LoginPage(page).open();
  await new LoginPage(page).signIn((await demoAccount(page.request, 'DEALER')).phone);
  const hero = page.getByTestId('dealer-hero');
  await expect(hero).toBeVisible();
  // The hero opens on thirty days, so today has to be chosen before the figures can be compared.
  await expect(page.getByTestId('dealer-hero-period-30d')).toHaveAttribute('aria-pressed', 'true');

  await page.getByTestId('dealer-hero-period-today').click();
  await expect(page.getByTestId('dealer-hero-period-today')).toHaveAttribute('aria-pressed', 'true');
  const today = (await (await page.request.get('/api/analytics/dashboard?period=today')).json()) as AnalyticsDashboard;
  await expect(page.getByTestId('kpi-sales')).toContainText(`₹${RUPEES.format(Math.round(today.kpis.sales))}`);
  await expect(page.getByTestId('kpi-cash')).toContainText(`₹${RUPEES.format(Math.round(today.kpis.cash_submitted))}`);
  await expect(page.getByTestId('kpi-shortage')).toContainText('Shortage · Today');

  // The first seven characters of the ISO date, such as 2031-04, serve both as the month field's
  // value and in the file name.
  const month = new Date().toISOString().slice(0, 7);
  await expect(page.getByTestId('home-pnl-month')).toHaveValue(month);
  // Started but not awaited: the listener must exist before the click that triggers the download.
  const download = page.waitForEvent('download');
  await page.getByTestId('home-pnl-download').click();
  expect((await download).suggestedFilename()).toBe(`pnl-${month}.pdf`);
  await expect(page.getByText('P&L PDF downloaded')).toBeVisible();
});

test('the manager holding cash is reminded to bank it and silences the reminder for the day', async ({ browser }) => {
  const pump = await createTestPump('OFF', { cashInHandRupees: 4_250 });
  const page = await signedIn(browser, pump.managerPhone);
  const status = (await (await page.request.get('/api/manager/bank-deposits/today-status')).json()) as BankDepositTodayStatus;
  expect(status.cash_in_hand).toBe(4_250);

  // The outcome depends on the day the test runs. The server's answer picks the branch, and on a
  // holiday the test ends here, as there is nothing to dismiss.
  if (status.is_bank_holiday) {
    // No reminder on a bank holiday: the chip says why.
    await expect(page.getByTestId('bank-deposit-holiday-chip')).toContainText(status.holiday_reason);
    await expect(page.getByTestId('bank-deposit-nag-banner')).toHaveCount(0);
    return;
  }
  const banner = page.getByTestId('bank-deposit-nag-banner');
  await expect(banner).toContainText('You are holding ₹4,250 cash-in-hand.');
  await expect(page.getByTestId('ops-task-bank-status')).toContainText('₹4,250 to deposit');
  await page.getByTestId('bank-deposit-nag-dismiss').click();
  await expect(banner).toHaveCount(0);
  await expect(page.getByTestId('bank-deposit-dismissed-chip')).toContainText('₹4,250 cash-in-hand · deposit not recorded today');

  // Quiet for the rest of the day, on this device.
  await page.reload();
  // The chip is awaited first; checking at once that the banner is absent would also pass on a
  // page still loading.
  await expect(page.getByTestId('bank-deposit-dismissed-chip')).toBeVisible();
  await expect(banner).toHaveCount(0);
});
