import { type Locator, type Page, expect } from '@playwright/test';

/** The day close page and the day report view at its top, by their test ids. */
export class DayClosePage {
  readonly report: Locator;

  constructor(private readonly page: Page) {
    this.report = page.getByTestId('hisab-excel-view');
  }

  /** Opens the page on `date`, once its summary and the day report of that date have come. */
  async open(date: string) {
    await this.page.goto('/x/m5');
    await expect(this.page.getByTestId('day-close-summary-line')).toBeVisible();
    await this.chooseDate(date);
  }

  async chooseDate(date: string) {
    const report = this.reportAnswer((url) => url.searchParams.get('date') === date);
    const summary = this.page.waitForResponse((answer) => answer.url().includes(`/api/manager/day-close-summary?date=${date}`));
    await this.page.getByTestId('day-close-date').fill(date);
    await Promise.all([report, summary]);
    await expect(this.page.getByTestId('day-close-summary-line')).toBeVisible();
    await expect(this.page.getByTestId('hev-grid')).toBeVisible();
  }

  /** Picks a scope of the day report and waits for its answer. */
  async chooseScope(scope: 'DAY' | 'SHIFT_MORNING' | 'SHIFT_EVENING') {
    const answer = this.reportAnswer((url) => url.searchParams.get('scope') === scope);
    await this.page.getByTestId(`hev-scope-${scope}`).click();
    await answer;
    await expect(this.page.getByTestId('hev-grid')).toBeVisible();
  }

  /** The closing cash of the report on screen, as a number of rupees. */
  async closingBalance(): Promise<number> {
    return rupeesIn(await this.page.getByTestId('hev-closing-balance').innerText());
  }

  private reportAnswer(matches: (url: URL) => boolean) {
    return this.page.waitForResponse((answer) => {
      const url = new URL(answer.url());
      return url.pathname === '/api/day-close/report' && matches(url) && answer.ok();
    });
  }
}

/** The amount in a "₹1,23,456.78" or "Rs. -1,234.00" text. */
export function rupeesIn(text: string): number {
  return Number(text.replace(/[^0-9.-]/g, '').replace(/^\.+/, ''));
}
