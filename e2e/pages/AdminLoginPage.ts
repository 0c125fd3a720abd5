/*
 * Signs an administrator in through the form; signIn expects open to have shown it and ends only
 * when the URL ends in /x/ac.
 */
import { type Page, expect } from '@playwright/test';

/** The administrators' sign-in page, by its test ids. */
export class AdminLoginPage {
  constructor(private readonly page: Page) {}

  /**
   * The query is appended as given, so it brings its own "?".
   */
  async open(query = '') {
    await this.page.goto(`/admin/login${query}`);
    await expect(this.page.getByTestId('admin-submit')).toBeVisible();
  }

  async signIn(email: string, password: string) {
    await this.page.getByTestId('admin-email').fill(email);
    await this.page.getByTestId('admin-password').fill(password);
    await this.page.getByTestId('admin-submit').click();
    await expect(this.page).toHaveURL(/\/x\/ac$/);
  }
}
