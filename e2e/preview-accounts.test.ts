/*
 * Follows one attendant in a single browser page from invitation to password reset to profile
 * change. The steps build on each other: the phone from the invitation is the login name, the
 * reset link is looked up by that phone, and the second password opens the session in which the
 * profile is edited.
 */
import { expect, test } from '@playwright/test';
import { demoInvitation } from './demo.ts';
import { newestLinkTo } from './outbox.ts';
import { AcceptInvitePage } from './pages/AcceptInvitePage.ts';
import { CsaHomePage } from './pages/CsaHomePage.ts';
import { LoginPage } from './pages/LoginPage.ts';
import { ForgotPasswordPage, ResetPasswordPage } from './pages/PasswordPages.ts';
import { ProfilePage } from './pages/ProfilePage.ts';

// A 1×1 PNG: a real picture, so the browser draws it.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

test('an invited attendant joins the demo pump, resets the forgotten password through the link sent, and renames themself with a photo', async ({
  page,
  request,
}) => {
  // The demo's open attendant invitation: nobody else in the run signs in as this person.
  const invitation = await demoInvitation(request, 'CSA');
  // The phone is typed as optional; the assertion holds because this invitation has to carry one
  // for the later sign-ins.
  const phone = invitation.phone!;
  expect(invitation.path).toBe(`/invite?code=${invitation.code}`);

  const join = new AcceptInvitePage(page);
  await join.openLink(invitation.path);
  await join.expectInvitation({ name: invitation.name, phone, role: 'CSA' });
  await join.accept('first-pass-1');
  await expect(page.getByText('Welcome to the team!')).toBeVisible();
  await expect(page).toHaveURL(/\/x\/c0$/);
  // This page object is used again after the second sign-in, which works because it drives the
  // same page.
  const home = new CsaHomePage(page);
  await home.expectShown();
  await home.closeTutorial();
  await expect(page.getByTestId('csa-name')).toHaveText(invitation.name);

  // Forgotten: signed out, the attendant asks for a link, which goes by WhatsApp to the login phone.
  await page.getByTestId('logout-csa-home').click();
  await page.getByTestId('logout-confirm-btn').click();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByTestId('link-forgot-password').click();
  await new ForgotPasswordPage(page).requestLink(phone);
  const link = await newestLinkTo(phone, '/reset-password?token=');
  // The link must lead to the server under test; a different origin would take the reset to
  // another installation.
  expect(new URL(link).origin).toBe(new URL(page.url()).origin);
  await page.goto(link);
  await new ResetPasswordPage(page).setPassword('reset-pass-2');

  const login = new LoginPage(page);
  // The old password is tried first: its refusal shows that the reset replaced it instead of
  // adding a second one.
  await login.signIn(phone, 'first-pass-1');
  await expect(page.getByText('Invalid phone or password')).toBeVisible();
  await login.signIn(phone, 'reset-pass-2');
  await expect(page).toHaveURL(/\/x\/c0$/);

  // The profile is opened from the shift page, so the back button has to return to /x/c1 and not
  // to the home at /x/c0.
  await home.openShift();
  await page.getByTestId('csa-profile-link').click();
  await expect(page).toHaveURL(/\/x\/p0$/);
  const profile = new ProfilePage(page);
  await profile.saveName('Neha Gupta Sharma');
  await profile.uploadPhoto({ name: 'neha.png', mimeType: 'image/png', buffer: PNG });
  await page.getByTestId('profile-back').click();
  await expect(page).toHaveURL(/\/x\/c1$/);
  await expect(page.getByTestId('csa-portal-user')).toHaveText('Neha Gupta Sharma · CSA');
});
