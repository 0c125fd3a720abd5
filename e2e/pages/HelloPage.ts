/*
 * Checks the greeting page and sends its enquiry. No method navigates here, since the visitor
 * arrives from the Google sign-in; expectShown therefore requires a query on the URL as well as
 * the visitor's e-mail on the card.
 */
import { type Page, expect } from '@playwright/test';

/** The greeting page a Google visitor without an account lands on, by its test ids. */
export class HelloPage {
  constructor(private readonly page: Page) {}

  async expectShown(email: string) {
    await expect(this.page).toHaveURL(/\/hello\?/);
    await expect(this.page.getByTestId('hello-google-card')).toContainText(email);
  }

  /**
   * The role is part of a button's test id, so it must match one exactly.
   */
  async fill(details: { role: string; pumpName: string; city: string; phone: string; message?: string }) {
    await this.page.getByTestId(`hello-role-${details.role}`).click();
    await this.page.getByTestId('hello-pump-name').fill(details.pumpName);
    await this.page.getByTestId('hello-city').fill(details.city);
    await this.page.getByTestId('hello-phone').fill(details.phone);
    if (details.message) await this.page.getByTestId('hello-message').fill(details.message);
  }

  async send() {
    await this.page.getByTestId('hello-submit').click();
    await expect(this.page.getByTestId('hello-success')).toBeVisible();
  }
}
