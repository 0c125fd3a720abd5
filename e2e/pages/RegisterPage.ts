import { type Page, expect } from '@playwright/test';

/** The dealer registration page, by its test ids. */
export class RegisterPage {
  constructor(private readonly page: Page) {}

  /** Opens the welcome e-mail's link; its code is checked without a click. */
  async openLink(link: string) {
    await this.page.goto(link);
    await expect(this.page.getByTestId('register-page')).toBeVisible();
  }

  async expectInviteVerified(dealerName: string) {
    await expect(this.page.getByTestId('invite-verified')).toContainText(`For ${dealerName}`);
  }

  async fillDetails(details: { name: string; phone: string; password: string }) {
    await this.page.getByTestId('register-name').fill(details.name);
    await this.page.getByTestId('register-phone').fill(details.phone);
    await this.page.getByTestId('register-password').fill(details.password);
  }

  async submit() {
    await this.page.getByTestId('register-submit').click();
  }
}
