/*
 * Drives the pricing page and the enquiry dialog on it. The calls build on one another: open,
 * openEnterpriseEnquiry, fillEnquiry, then send, as the last two look for their fields and button
 * inside the open dialog.
 */
import { type Page, expect } from '@playwright/test';

/** The public pricing page and its enterprise enquiry, by their test ids. */
export class PricingPage {
  constructor(private readonly page: Page) {}

  async open() {
    await this.page.goto('/pricing');
    await expect(this.page.getByTestId('pricing-page')).toBeVisible();
  }

  async openEnterpriseEnquiry() {
    await this.page.getByTestId('plan-enterprise-cta').click();
    await expect(this.page.getByTestId('enterprise-modal')).toBeVisible();
  }

  /**
   * Name and phone are always filled; an optional field left out or empty is not touched.
   * pumpCount is text because fill takes a string.
   */
  async fillEnquiry(enquiry: { name: string; phone: string; email?: string; pumpCount?: string; note?: string }) {
    const dialog = this.page.getByTestId('enterprise-modal');
    await dialog.getByTestId('ent-name').fill(enquiry.name);
    await dialog.getByTestId('ent-phone').fill(enquiry.phone);
    if (enquiry.email) await dialog.getByTestId('ent-email').fill(enquiry.email);
    if (enquiry.pumpCount) await dialog.getByTestId('ent-pump-count').fill(enquiry.pumpCount);
    if (enquiry.note) await dialog.getByTestId('ent-note').fill(enquiry.note);
  }

  async send() {
    await this.page.getByTestId('enterprise-modal').getByTestId('ent-submit').click();
    await expect(this.page.getByTestId('ent-done')).toBeVisible();
  }
}
