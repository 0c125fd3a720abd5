import { type Page, expect } from '@playwright/test';

/** The attendant's home, by its test ids. */
export class CsaHomePage {
  constructor(private readonly page: Page) {}

  async expectShown() {
    await expect(this.page.getByTestId('csa-home-page')).toBeVisible();
  }

  /** The first-visit tour lies over the home of a new device; close it as a new attendant would. */
  async closeTutorial() {
    const close = this.page.getByTestId('tutorial-close');
    await expect(close).toBeVisible();
    await close.click();
    await expect(this.page.getByTestId('csa-tutorial')).toHaveCount(0);
  }

  async openShift() {
    await this.page.getByTestId('csa-primary-shift-cta').click();
    await expect(this.page).toHaveURL(/\/x\/c1/);
  }
}
