/*
 * Files an account-deletion request: open, then fill, which also ticks the acknowledgement, then
 * send, which reads the request id off the receipt.
 */
import { type Page, expect } from '@playwright/test';

/** The public account-deletion request page, by its test ids. */
export class DeletionPage {
  constructor(private readonly page: Page) {}

  async open() {
    await this.page.goto('/delete-account');
    await expect(this.page.getByTestId('deletion-form')).toBeVisible();
  }

  async fill(request: { identifier: string; reason?: string }) {
    await this.page.getByTestId('deletion-identifier').fill(request.identifier);
    if (request.reason) await this.page.getByTestId('deletion-reason').fill(request.reason);
    await this.page.getByTestId('deletion-ack').check();
  }

  /** Sends the request and answers the receipt's request id. */
  async send(): Promise<string> {
    await this.page.getByTestId('deletion-submit').click();
    const receipt = this.page.getByTestId('deletion-submitted');
    await expect(receipt).toBeVisible();
    // Picks the id out of the surrounding text: "Request DEL-7K2M9QXA received" gives
    // "DEL-7K2M9QXA". Text without such an id throws below.
    const id = (await receipt.textContent())?.match(/DEL-[A-Z0-9]{8}/)?.[0];
    if (!id) throw new Error('The receipt names no request id');
    return id;
  }
}
