import { type Page, expect } from '@playwright/test';

/** The product rates page, by its test ids; a product's row is found by its name. */
export class DealerRatesPage {
  constructor(private readonly page: Page) {}

  async open() {
    // The older path, as the console links to it.
    await this.page.goto('/dealer/rates');
    await expect(this.page).toHaveURL(/\/x\/d6$/);
    await expect(this.page.locator('[data-testid^="rate-row-"]').first()).toBeVisible();
  }

  row(product: string) {
    return this.page.locator('[data-testid^="rate-row-"]', { hasText: product });
  }

  /** Types the new rates, gives the reason, confirms and waits for the saved notice. */
  async change(rates: Record<string, string>, reason: string) {
    for (const [product, rate] of Object.entries(rates)) await this.row(product).locator('[data-testid^="rate-input-"]').fill(rate);
    await this.page.getByTestId('rate-reason').fill(reason);
    const count = Object.keys(rates).length;
    this.page.once('dialog', (dialog) => void dialog.accept());
    await this.page.getByTestId('rate-save').click();
    await expect(this.page.getByText(`Rates saved (${count} updated).`)).toBeVisible();
    await expect(this.page.getByTestId('rate-save')).toHaveText('No changes');
  }
}
