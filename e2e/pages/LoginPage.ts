/*
 * Opens the sign-in page, sets its language and submits credentials.
 */
import { type Page, expect } from '@playwright/test';

export const DEMO_PASSWORD = process.env.PUMORA_DEMO_STAFF_PASSWORD ?? 'demo1234';

/** The sign-in page, by its test ids. */
export class LoginPage {
  constructor(private readonly page: Page) {}

  async open(query = '') {
    await this.page.goto(`/login${query}`);
    await expect(this.page.getByTestId('login-card')).toBeVisible();
  }

  /**
   * Does not wait for an outcome, so it serves accepted and refused sign-ins alike; the caller
   * must check what follows before going on.
   */
  async signIn(phone: string, password = DEMO_PASSWORD) {
    await this.page.getByTestId('login-phone').fill(phone);
    await this.page.getByTestId('login-password').fill(password);
    await this.page.getByTestId('login-submit').click();
  }

  async chooseLanguage(code: 'en' | 'hi') {
    await this.page.getByTestId('language-switcher').click();
    await this.page.getByTestId(`language-option-${code}`).click();
  }
}
