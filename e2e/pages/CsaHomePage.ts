import { type Page, expect } from '@playwright/test';

/** The attendant's home, by its test ids. */
export class CsaHomePage {
  constructor(private readonly page: Page) {}

  async expectShown() {
    await expect(this.page.getByTestId('csa-home-page')).toBeVisible();
  }

  /** The first-visit tour lies over the home; close it as a new attendant would. */
  async closeTutorialIfShown() {
    const close = this.page.getByTestId('tutorial-close');
    if (await close.isVisible().catch(() => false)) await close.click();
  }

  async openShift() {
    await this.page.getByTestId('csa-primary-shift-cta').click();
    await expect(this.page).toHaveURL(/\/x\/c1/);
  }
}
