/*
 * Drives the administrators' console for the tests, hiding its test ids behind whole actions. An
 * action fills in its form, submits it and then waits for a visible sign of the outcome, such as a
 * notice or a closed dialog, so a caller can go straight on to the next step. Methods that return
 * a row hand back a Playwright locator, which is looked up afresh each time it is used.
 */
import { type Locator, type Page, expect } from '@playwright/test';

/** The administrators' console and its sections, by their test ids. */
export class AdminConsolePage {
  constructor(private readonly page: Page) {}

  async expectShown() {
    await expect(this.page.getByTestId('admin-dealers-table')).toBeVisible();
  }

  /** The success notice, waited for so the next step starts from the answered call. */
  async expectNotice(text: string | RegExp) {
    // Several notices can be on screen at once; taking the first match keeps Playwright's strict
    // mode from failing on duplicates.
    await expect(this.page.locator('[data-sonner-toast][data-type="success"]').filter({ hasText: text }).first()).toBeVisible();
  }

  async expectError(text: string | RegExp) {
    await expect(this.page.locator('[data-sonner-toast][data-type="error"]').filter({ hasText: text }).first()).toBeVisible();
  }

  dealerRow(pumpId: string): Locator {
    return this.page.getByTestId(`admin-dealer-${pumpId}`);
  }

  /**
   * Returns once the dialog has closed; a refused invitation that keeps it open fails here.
   * Checking the notice is left to the caller.
   */
  async inviteDealer(invite: { email: string; dealerName: string; pumpName: string }) {
    await this.page.getByTestId('btn-new-invite').click();
    const dialog = this.page.getByTestId('new-invite-dialog');
    await dialog.getByTestId('invite-form-email').fill(invite.email);
    await dialog.getByTestId('invite-form-dealer-name').fill(invite.dealerName);
    await dialog.getByTestId('invite-form-pump-name').fill(invite.pumpName);
    await dialog.getByTestId('invite-form-submit').click();
    await expect(dialog).toBeHidden();
  }

  /** The row of the invitation to `email` under the filter `state`. */
  async inviteRowIn(state: 'OPEN' | 'USED' | 'REVOKED' | 'EXPIRED' | 'ALL', email: string): Promise<Locator> {
    // The filter stays selected after the call, so a row returned earlier is then searched for
    // under the new filter as well.
    await this.page.getByTestId(`invite-filter-${state}`).click();
    return this.page.getByTestId('admin-dealer-invites').locator('[data-testid^="invite-row-"]').filter({ hasText: email });
  }

  /**
   * Uploading and pushing are two steps in a fixed order: the upload fills in the file's address,
   * and the push is pressed only once that address is there.
   */
  async uploadAndPushApk(version: string, apk: { name: string; buffer: Buffer }) {
    const releases = this.page.getByTestId('admin-apk-releases');
    await releases.getByTestId('admin-apk-version').fill(version);
    await releases.getByTestId('admin-apk-file').setInputFiles({ name: apk.name, mimeType: 'application/vnd.android.package-archive', buffer: apk.buffer });
    await releases.getByTestId('admin-apk-upload-btn').click();
    await this.expectNotice('APK uploaded');
    await expect(releases.getByTestId('admin-apk-url')).toHaveValue(/\/api\/releases\/files\//);
    await releases.getByTestId('admin-apk-push-btn').click();
    await this.expectNotice(`Release v${version} pushed`);
    await expect(releases.getByTestId(`admin-apk-release-${version}`)).toBeVisible();
  }

  async addTestimonial(quote: { dealerName: string; pumpName: string; text: string; published: boolean; photo?: { name: string; mimeType: string; buffer: Buffer } }) {
    await this.page.getByTestId('admin-testimonial-add-btn').click();
    const editor = this.page.getByTestId('admin-testimonial-editor');
    await editor.getByTestId('tst-form-name').fill(quote.dealerName);
    await editor.getByTestId('tst-form-pump').fill(quote.pumpName);
    await editor.getByTestId('tst-form-quote').fill(quote.text);
    if (quote.photo) {
      await editor.getByTestId('tst-form-photo-upload').setInputFiles(quote.photo);
      // The preview shows that the photo has been taken in; submitting earlier could create the
      // testimonial without it.
      await expect(editor.getByTestId('tst-form-photo-preview')).toBeVisible();
    }
    // Sets the box to the wanted state whatever its default is, where a click would merely flip
    // it.
    await editor.getByTestId('tst-form-published').setChecked(quote.published);
    await editor.getByTestId('tst-form-submit').click();
    await this.expectNotice('Testimonial created');
    await expect(editor).toBeHidden();
  }
}
