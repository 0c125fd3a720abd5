/*
 * Signs one manager in on two separate devices, edits the profile on the first and then checks
 * what each session is still worth. The password change is what parts them: the first device
 * survives a reload, the second has to sign in with the new password.
 */
import { expect, test } from '@playwright/test';
import { LoginPage } from './pages/LoginPage.ts';
import { ProfilePage } from './pages/ProfilePage.ts';
import { createTestPump, TEST_PASSWORD } from './testPump.ts';

// A 1×1 PNG: a real picture, so the browser draws it.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

// Wide enough for the console header to show the name.
test.use({ viewport: { width: 1280, height: 800 } });

test('a manager renames themself, sets a photo and changes the password, signing the other device out', async ({ page, browser }) => {
  const { managerPhone } = await createTestPump('OFF');
  // A second context has its own cookies, so it counts as another device; a second tab would share
  // the first one's session.
  const otherDevice = await browser.newContext();
  const otherPage = await otherDevice.newPage();
  for (const each of [page, otherPage]) {
    const login = new LoginPage(each);
    await login.open();
    await login.signIn(managerPhone, TEST_PASSWORD);
    await expect(each).toHaveURL(/\/x\/dh$/);
  }

  await page.getByTestId('profile-btn').click();
  await expect(page).toHaveURL(/\/x\/p0$/);
  const profile = new ProfilePage(page);
  // The blanks around the name are deliberate: the field must come back trimmed.
  await profile.saveName('  Meena Sharma ');
  await expect(page.getByTestId('profile-name')).toHaveValue('Meena Sharma');
  await profile.uploadPhoto({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  // An image that failed to load has a natural width of 0, so 1 shows that the picture was really
  // decoded.
  await expect(page.getByTestId('profile-photo-img')).toHaveJSProperty('naturalWidth', 1);

  await profile.changePassword(TEST_PASSWORD, 'new-pass-1');
  await page.getByTestId('profile-back').click();
  await expect(page).toHaveURL(/\/x\/dh$/);
  await expect(page.getByTestId('user-role').locator('..')).toHaveText('Meena Sharma · MANAGER');

  // This device stays signed in; the other one is sent to sign in again.
  await page.reload();
  await expect(page.getByTestId('user-role')).toBeVisible();
  // The reload makes the second device ask the server again, which is when it learns that its
  // session has ended.
  await otherPage.reload();
  await expect(otherPage).toHaveURL(/\/login/);
  const login = new LoginPage(otherPage);
  await login.signIn(managerPhone, 'new-pass-1');
  await expect(otherPage).toHaveURL(/\/x\/dh$/);
  await otherDevice.close();
});
