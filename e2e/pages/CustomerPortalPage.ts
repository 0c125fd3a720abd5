/*
 * Drives the customer's account from sign-in to the statement download. open accepts either the
 * sign-in form or an account already signed in, while signIn needs the form. chooseOwnPin and
 * skipWalkthrough handle what a first visit may put before the outstanding banner.
 */
import { expect, type Page } from '@playwright/test';

/** The credit customer's own account at "/customer". */
export class CustomerPortalPage {
  constructor(private readonly page: Page) {}

  async open(phone?: string) {
    await this.page.goto(phone ? `/customer?phone=${phone}` : '/customer');
    await expect(this.page.getByTestId('login-btn').or(this.page.getByTestId('customer-name'))).toBeVisible();
  }

  async signIn(phone: string, pin: string) {
    await this.page.getByTestId('input-phone').fill(phone);
    await this.page.getByTestId('input-pin').fill(pin);
    await this.page.getByTestId('login-btn').click();
    await expect(this.page.getByTestId('customer-name')).toBeVisible();
  }

  /**
   * Types the same PIN into both fields; the banner's appearance shows that it was taken.
   */
  async chooseOwnPin(pin: string) {
    const card = this.page.getByTestId('choose-pin-card');
    await expect(card).toBeVisible();
    await card.getByTestId('input-new-pin').fill(pin);
    await card.getByTestId('input-new-pin-again').fill(pin);
    await card.getByTestId('save-pin-btn').click();
    await expect(this.page.getByTestId('outstanding-banner')).toBeVisible();
  }

  /** The first visit's slides, skipped when they show. */
  async skipWalkthrough() {
    const skip = this.page.getByTestId('walkthrough-skip');
    // isVisible answers at once instead of waiting, so a visit without slides goes straight on.
    if (await skip.isVisible()) await skip.click();
    await expect(this.page.getByTestId('customer-walkthrough')).toBeHidden();
  }

  banner() {
    return this.page.getByTestId('outstanding-banner');
  }

  /** Saves the statement PDF and answers the file's suggested name. */
  async downloadPdf(): Promise<string> {
    // Start waiting before the click, or a quick download could fire its event unheard.
    const [download] = await Promise.all([this.page.waitForEvent('download'), this.page.getByTestId('download-statement-pdf').click()]);
    return download.suggestedFilename();
  }
}
