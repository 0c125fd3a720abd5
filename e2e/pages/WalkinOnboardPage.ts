/*
 * Walks a customer through sign-up in three ordered steps: open the pump's page, send the details,
 * verify the code. The first two wait for the field the next one fills, so they can be chained
 * without extra waits.
 */
import { type Page, expect } from '@playwright/test';

/** The public sign-up page of a pump's QR poster. */
export class WalkinOnboardPage {
  constructor(private readonly page: Page) {}

  async open(pumpId: string) {
    await this.page.goto(`/walkin/${pumpId}`);
    await expect(this.page.getByTestId('walkin-name')).toBeVisible();
  }

  async sendDetails(details: { name: string; phone: string; vehicle?: string }) {
    await this.page.getByTestId('walkin-name').fill(details.name);
    await this.page.getByTestId('walkin-phone').fill(details.phone);
    if (details.vehicle) await this.page.getByTestId('walkin-vehicle').fill(details.vehicle);
    await this.page.getByTestId('walkin-send-otp').click();
    await expect(this.page.getByTestId('walkin-otp')).toBeVisible();
  }

  /** Verifies the code; answers the id of the customer the server made or linked. */
  async verify(code: string): Promise<string> {
    await this.page.getByTestId('walkin-otp').fill(code);
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // quick answer.
    const answered = this.page.waitForResponse((response) => response.url().endsWith('/api/onboard/otp-verify'));
    await this.page.getByTestId('walkin-verify').click();
    const response = await answered;
    // A refused code fails here, before the body is read for an id.
    expect(response.status()).toBe(200);
    await expect(this.page.getByTestId('walkin-done')).toBeVisible();
    const { credit_customer: customer } = (await response.json()) as { credit_customer: { id: string } };
    return customer.id;
  }
}
