/*
 * Covers both halves of a password reset. Neither class navigates: requestLink expects the browser
 * to be on the forgot-password page already, and setPassword expects the reset link to be open.
 */
import { type Page, expect } from '@playwright/test';

/** The forgot-password page, by its test ids. */
export class ForgotPasswordPage {
  constructor(private readonly page: Page) {}

  async requestLink(phone: string) {
    await expect(this.page).toHaveURL(/\/forgot-password$/);
    await this.page.getByTestId('forgot-phone').fill(phone);
    await this.page.getByTestId('forgot-submit').click();
    // The notice is worded alike for known and unknown phones, so it does not prove that an
    // account exists.
    await expect(this.page.getByText('If your account exists, a reset link has been sent.')).toBeVisible();
    await expect(this.page.getByTestId('forgot-submit')).toBeDisabled();
  }
}

/** The page the reset link opens, by its test ids. */
export class ResetPasswordPage {
  constructor(private readonly page: Page) {}

  async setPassword(password: string) {
    await this.page.getByTestId('reset-new-password').fill(password);
    await this.page.getByTestId('reset-confirm-password').fill(password);
    await this.page.getByTestId('reset-submit').click();
    await expect(this.page.getByText('Password updated. Please log in.')).toBeVisible();
    await expect(this.page).toHaveURL(/\/login$/);
  }
}
