/*
 * Signs in as the dealer and compares the expense page with the report the API gives for the same
 * 90 days, first whole, then narrowed to one head, then whole again. The expected counts and dates
 * come from that answer, so the demo data may change as long as it has two heads.
 */
import { expect, test } from '@playwright/test';
import type { ExpenseReport } from '../src/shared/records/financeReports.ts';
import { demoAccount } from './demo.ts';
import { LoginPage } from './pages/LoginPage.ts';

test("the dealer narrows 90 days of the demo pump's expenses to one head and back", async ({ page }) => {
  await new LoginPage(page).open();
  await new LoginPage(page).signIn((await demoAccount(page.request, 'DEALER')).phone);
  await expect(page.getByTestId('dealer-hero')).toBeVisible();

  await page.goto('/dealer/expense-analytics');
  await expect(page.getByTestId('ex-period-30d')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('ex-period-90d').click();
  const report = (await (await page.request.get('/api/finance/expenses?period=90d')).json()) as ExpenseReport;
  // The filter below uses the second head, so a single one would not do.
  expect(report.by_head.length).toBeGreaterThan(1);
  await expect(page.getByTestId('ex-hero-total')).toContainText(`${report.date_from} to ${report.date_to}`);
  const all = report.entries.length;
  await expect(page.getByTestId('ex-filter-count')).toHaveText(`Showing ${all} of ${all}`);

  // The second head, so the filter has to leave the largest head's entries out.
  const head = report.by_head[1].head;
  const ofHead = report.entries.filter((entry) => entry.head === head);
  // Test ids count from zero like the array, so `ex-head-1` is the row of `by_head[1]`.
  await page.getByTestId('ex-top-heads-card').getByTestId('ex-head-1').click();
  await expect(page.getByTestId('ex-head-pill')).toContainText(head);
  await expect(page.getByTestId('ex-filter-count')).toHaveText(`Showing ${ofHead.length} of ${all}`);
  const rows = page.locator('[data-testid^="ex-entry-head-"]');
  await expect(rows).toHaveCount(ofHead.length);
  // Reading all texts does not wait; the count check above makes sure that the filtered rows are
  // in place.
  for (const text of await rows.allTextContents()) expect(text).toBe(head);

  await page.getByTestId('ex-filter-clear').click();
  await expect(page.getByTestId('ex-head-pill')).toHaveCount(0);
  await expect(page.getByTestId('ex-filter-count')).toHaveText(`Showing ${all} of ${all}`);
  await expect(rows).toHaveCount(all);
});
