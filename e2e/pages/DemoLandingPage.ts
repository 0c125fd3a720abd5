import { type Page, expect } from '@playwright/test';

/** The unlisted demo landing: the sign-in hints and a chip per demo account, by their test ids. */
export class DemoLandingPage {
  constructor(private readonly page: Page) {}

  async open(suffix = process.env.VITE_DEMO_LANDING_SUFFIX ?? 'b7c0d4') {
    await this.page.goto(`/preview-${suffix}`);
    await expect(this.page.getByTestId('demo-landing-page')).toBeVisible();
  }

  /** The value the landing shows beside a hint's label ("Password:"), as a visitor reads it. */
  async hint(label: string): Promise<string> {
    const item = this.page.getByRole('listitem').filter({ hasText: new RegExp(`^\\s*${label}`) });
    const value = (await item.locator('strong').first().textContent())?.trim();
    if (!value) throw new Error(`The landing shows no "${label}" hint`);
    return value;
  }

  /** Taps the first chip of a role ("csa"), which opens its sign-in page. */
  async tapChip(role: string) {
    const chip = this.page.locator(`[data-testid^="demo-chip-${role}-"]`).first();
    await expect(chip).toBeEnabled();
    await chip.click();
  }
}
