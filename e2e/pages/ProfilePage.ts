import { type Page, expect } from '@playwright/test';

/** The profile page, by its test ids. */
export class ProfilePage {
  constructor(private readonly page: Page) {}

  async open() {
    await this.page.goto('/profile');
    await expect(this.page.getByTestId('profile-identity-card')).toBeVisible();
  }

  async saveName(name: string) {
    await this.page.getByTestId('profile-name').fill(name);
    await this.page.getByTestId('profile-save').click();
    await expect(this.page.getByText('Profile updated')).toBeVisible();
  }

  /** Uploads an image and waits for it to show: a real picture, as one the browser cannot draw is hidden. */
  async uploadPhoto(file: string | { name: string; mimeType: string; buffer: Buffer }) {
    await this.page.getByTestId('profile-photo-upload').setInputFiles(file);
    await expect(this.page.getByText('Photo updated')).toBeVisible();
    await expect(this.page.getByTestId('profile-photo-img')).toBeVisible();
  }

  async changePassword(current: string, next: string) {
    await this.page.getByTestId('profile-current-pw').fill(current);
    await this.page.getByTestId('profile-new-pw').fill(next);
    await this.page.getByTestId('profile-confirm-pw').fill(next);
    await this.page.getByTestId('profile-change-pw').click();
    await expect(this.page.getByText('Password changed. Other devices signed out.')).toBeVisible();
  }
}
