/*
 * Tests the profile page against a small fake server that keeps one user in memory and changes it
 * as the calls come in. A save can therefore be followed all the way round: the request is
 * recorded, the stored user changes, and the next session request brings the new values back to
 * the screen. Tests that need a refusal name the call and the answer it should give. The groups
 * cover showing the profile, saving it, the photo and the password.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../shared/records/user.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { useAuth } from '../auth/AuthProvider.tsx';
import { ProfilePage } from './ProfilePage.tsx';

/**
 * 5 × 1024 × 1024 bytes, the largest photo accepted. The tests use this size and one byte more to
 * hold both sides of the limit.
 */
const MAX = 5_242_880;

/** Another page's view of the session, to see it follow a save without a reload. */
function SessionName() {
  // Reads the session through the same hook as the page, so its text changes only when the shared
  // session does, not when the form's own fields do.
  const { user } = useAuth();
  return <p data-testid="session-name">{user?.name ?? ''}</p>;
}

/**
 * One recorded call. `path` has no `/api` prefix, and `body` is undefined when the request carried
 * none.
 */
interface Sent {
  method: string;
  path: string;
  body: unknown;
}

/**
 * A server holding one user: /auth/me answers it as it stands, the profile calls change it.
 * `fail` makes the named call answer that refusal.
 */
function profileServer(initial: User, fail: Partial<Record<string, [number, string]>> = {}) {
  // Replaced by a new object on each change, so the `initial` user passed in by the test is not
  // altered.
  let user = initial;
  const sent: Sent[] = [];
  let meCalls = 0;
  // Notes the call and looks up a refusal for it. The call is noted first, so a refused one is in
  // `sent` as well; null tells the handler to carry on with its normal answer.
  const record = async (request: Request) => {
    const path = new URL(request.url).pathname.replace(/^\/api/, '');
    // Read as text because the photo's DELETE has an empty body, on which parsing JSON would
    // throw.
    const text = await request.text();
    sent.push({ method: request.method, path, body: text ? JSON.parse(text) : undefined });
    // The key is the method and the shortened path: a PATCH to `/api/auth/me` looks up 'PATCH
    // /auth/me', and a value such as [422, 'Enter a valid email address'] becomes the status and
    // the `detail`.
    const refusal = fail[`${request.method} ${path}`];
    return refusal ? HttpResponse.json({ detail: refusal[1] }, { status: refusal[0] }) : null;
  };
  server.use(
    http.get('*/api/auth/me', () => {
      // Counted so that a test can tell how often the session was asked for again after a save.
      meCalls += 1;
      return HttpResponse.json({ user, pump: makePump() });
    }),
    http.get('*/api/telegram/status', () => HttpResponse.json({ configured: false, linked: false })),
    http.patch('*/api/auth/me', async ({ request }) => {
      const refused = await record(request);
      if (refused) return refused;
      // `record` has just added this request, so the last entry is its body. Its keys are those of
      // the user record, and a null in it overwrites the old value.
      user = { ...user, ...(sent.at(-1)?.body as Partial<User>) };
      return HttpResponse.json({ user });
    }),
    http.post('*/api/auth/me/photo', async ({ request }) => {
      const refused = await record(request);
      if (refused) return refused;
      // Holds the answer back briefly, so that the test can see the disabled input and
      // 'Uploading…' before the upload ends.
      await delay(20);
      user = { ...user, photo_url: '/api/files/p-test/profile/f-new.jpg' };
      return HttpResponse.json({ photo_url: user.photo_url, user });
    }),
    http.delete('*/api/auth/me/photo', async ({ request }) => {
      const refused = await record(request);
      if (refused) return refused;
      user = { ...user, photo_url: null };
      return HttpResponse.json({ photo_url: null, user });
    }),
    http.post('*/api/auth/change-password', async ({ request }) => (await record(request)) ?? HttpResponse.json({ ok: true })),
  );
  // `sent` is the live array, but the count is handed out as a function, because a plain number
  // would stay at its value from before the page was opened.
  return { sent, meCalls: () => meCalls };
}

/**
 * The handlers are set before rendering, so the page's first requests already find them. The page
 * and the session name are rendered side by side under one app.
 */
function renderProfile(user: User, fail?: Partial<Record<string, [number, string]>>) {
  const calls = profileServer(user, fail);
  renderApp(
    '/x/p0',
    <>
      <ProfilePage />
      <SessionName />
    </>,
  );
  return calls;
}

/**
 * A function, so each test gets its own user. Name, email and WhatsApp number are all filled,
 * which lets the save test change one, empty one and replace one.
 */
const asha = () => makeUser('CSA', { name: 'Asha Devi', phone: '9000000011', email: 'asha@example.com', whatsapp_number: '9876543210' });

// The origin stub and the `window.confirm` spy are global, and would otherwise carry over into
// later tests.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('profile page', () => {
  // The absence is checked only after requests have settled; checked at once, it would hold even
  // if the page were about to appear.
  it('shows nothing without a signed-in user', async () => {
    renderApp('/x/p0', <ProfilePage />);
    await settleRequests();
    expect(screen.queryByTestId('profile-identity-card')).not.toBeInTheDocument();
  });

  it('opens from /profile behind the guard, filled from the session, phone and role read-only', async () => {
    profileServer(asha());
    renderApp('/profile');
    expect(await screen.findByTestId('profile-name')).toHaveValue('Asha Devi');
    // Opening `/profile` ends at another address, so this also covers the redirect on the way to
    // the page.
    expect(screen.getByTestId('location')).toHaveTextContent('/x/p0');
    expect(screen.getByTestId('profile-email')).toHaveValue('asha@example.com');
    expect(screen.getByTestId('profile-whatsapp')).toHaveValue('9876543210');
    const card = screen.getByTestId('profile-identity-card');
    expect(within(card).getByText('9000000011')).toBeInTheDocument();
    expect(within(card).getByText('CSA')).toBeInTheDocument();
    // The phone number is on the card as text, and this proves that no editable field goes by that
    // name.
    expect(screen.queryByRole('textbox', { name: /phone/i })).not.toBeInTheDocument();
    // Without a photo: the person icon and no "Remove".
    expect(screen.queryByTestId('profile-photo-img')).not.toBeInTheDocument();
    expect(screen.queryByTestId('profile-photo-remove')).not.toBeInTheDocument();
    expect(screen.getByTestId('profile-password-card')).toBeInTheDocument();
  });

  it.each([
    ['a path on the API server, from its origin', '/api/files/p-test/profile/f-1.jpg', 'https://api.example.com/api/files/p-test/profile/f-1.jpg'],
    ['a full address, unchanged', 'https://lh3.example.com/photo.jpg', 'https://lh3.example.com/photo.jpg'],
  ])('shows a photo at %s, with "Remove"', async (_case, photoUrl, src) => {
    // The origin ends in a slash and the stored path begins with one, so the expected address,
    // with a single slash between them, also proves that the two are joined properly.
    vi.stubEnv('VITE_API_ORIGIN', 'https://api.example.com/');
    renderProfile(makeUser('MANAGER', { name: 'Meena', photo_url: photoUrl }));
    const img = await screen.findByTestId('profile-photo-img');
    expect(img).toHaveAttribute('src', src);
    expect(img).toHaveAttribute('alt', 'Meena');
    expect(screen.getByTestId('profile-photo-remove')).toBeInTheDocument();
  });

  it('hides a photo that fails to load, leaving the frame', async () => {
    renderProfile(makeUser('CSA', { photo_url: '/api/files/p-test/profile/gone.jpg' }));
    const img = await screen.findByTestId('profile-photo-img');
    // The error event is fired by hand, so the test does not depend on a real image request
    // failing.
    fireEvent.error(img);
    await waitFor(() => expect(screen.queryByTestId('profile-photo-img')).not.toBeInTheDocument());
    expect(screen.getByTestId('profile-photo-block')).toBeInTheDocument();
  });
});

describe('saving the profile', () => {
  // Covers the three outcomes of trimming in one save: '  Asha Kumari ' loses its blanks, the
  // emptied email becomes null, and the WhatsApp number keeps its plus sign.
  it('sends the trimmed fields, null for an emptied one, and every page shows the new values', async () => {
    const { sent, meCalls } = renderProfile(asha());
    const user = userEvent.setup();
    const name = await screen.findByTestId('profile-name');
    expect(screen.getByTestId('session-name')).toHaveTextContent('Asha Devi');
    await user.clear(name);
    await user.type(name, '  Asha Kumari ');
    await user.clear(screen.getByTestId('profile-email'));
    await user.clear(screen.getByTestId('profile-whatsapp'));
    await user.type(screen.getByTestId('profile-whatsapp'), ' +919876543210 ');
    // Taken after the page has loaded, so the requests made while opening it are left out and the
    // save must add exactly one.
    const before = meCalls();
    await user.click(screen.getByTestId('profile-save'));

    expect(await screen.findByText('Profile updated')).toBeInTheDocument();
    expect(sent).toEqual([{ method: 'PATCH', path: '/auth/me', body: { name: 'Asha Kumari', email: null, whatsapp_number: '+919876543210' } }]);
    // Waited for, because the success notice appears before the session has been fetched again.
    await waitFor(() => expect(screen.getByTestId('session-name')).toHaveTextContent('Asha Kumari'));
    expect(meCalls()).toBe(before + 1);
    expect(screen.getByTestId('profile-name')).toHaveValue('Asha Kumari');
    expect(screen.getByTestId('profile-save')).toBeEnabled();
  });

  it('never sends a name of blanks', async () => {
    const { sent } = renderProfile(asha());
    const user = userEvent.setup();
    const name = await screen.findByTestId('profile-name');
    // Three blanks satisfy `required`, as the field is not empty, so the refusal below has to come
    // from the form's own check.
    expect(name).toBeRequired();
    await user.clear(name);
    await user.type(name, '   ');
    await user.click(screen.getByTestId('profile-save'));
    expect(await screen.findByText('Enter your name')).toBeInTheDocument();
    expect(sent).toEqual([]);
  });

  it("shows the server's refusal and keeps what was typed", async () => {
    const { sent } = renderProfile(asha(), { 'PATCH /auth/me': [422, 'Enter a valid email address'] });
    const user = userEvent.setup();
    const email = await screen.findByTestId('profile-email');
    await user.clear(email);
    // An address without a dot in its domain passes the browser's email check, so the request is
    // really sent and the refusal is the server's.
    await user.type(email, 'asha@nowhere');
    await user.click(screen.getByTestId('profile-save'));
    expect(await screen.findByText('Enter a valid email address')).toBeInTheDocument();
    expect(sent).toHaveLength(1);
    expect(email).toHaveValue('asha@nowhere');
    expect(screen.getByTestId('session-name')).toHaveTextContent('Asha Devi');
  });
});

describe('the profile photo', () => {
  // The bytes are all zero; the tests rely only on the size and the declared type.
  const jpeg = (size: number) => new File([new Uint8Array(size)], 'me.jpg', { type: 'image/jpeg' });

  // Exactly `MAX` bytes must pass. Decoding the part after the comma and finding `MAX` bytes again
  // shows that the file was sent whole.
  it('uploads a file of exactly 5 MB as a data URL, busy meanwhile, then shows it', async () => {
    const { sent } = renderProfile(asha());
    const user = userEvent.setup();
    const input = await screen.findByTestId('profile-photo-upload');
    await user.upload(input, jpeg(MAX));
    await waitFor(() => expect(input).toBeDisabled());
    expect(screen.getByText('Uploading…')).toBeInTheDocument();

    expect(await screen.findByText('Photo updated')).toBeInTheDocument();
    expect(await screen.findByTestId('profile-photo-img')).toHaveAttribute('src', '/api/files/p-test/profile/f-new.jpg');
    expect(sent).toHaveLength(1);
    const body = sent[0].body as { photo_base64: string };
    expect(body.photo_base64.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(Buffer.from(body.photo_base64.split(',')[1], 'base64')).toHaveLength(MAX);
    expect(input).toBeEnabled();
    expect(screen.getByText('Upload')).toBeInTheDocument();
  });

  it('refuses one byte more before sending anything', async () => {
    const { sent } = renderProfile(asha());
    await userEvent.setup().upload(await screen.findByTestId('profile-photo-upload'), jpeg(MAX + 1));
    expect(await screen.findByText('Photo must be under 5 MB')).toBeInTheDocument();
    // Gives a request sent by mistake the time to arrive, so the empty list below means something.
    await settleRequests();
    expect(sent).toEqual([]);
  });

  // The input must be usable again after a refusal, and no image may appear, since the stored user
  // never received a photo.
  it("shows the server's refusal of an upload and ends uploading", async () => {
    renderProfile(asha(), { 'POST /auth/me/photo': [422, 'The photo must be a JPEG or PNG or WEBP photo'] });
    const input = await screen.findByTestId('profile-photo-upload');
    await userEvent.setup().upload(input, jpeg(100));
    expect(await screen.findByText('The photo must be a JPEG or PNG or WEBP photo')).toBeInTheDocument();
    expect(input).toBeEnabled();
    expect(screen.queryByTestId('profile-photo-img')).not.toBeInTheDocument();
  });

  // The expected calls are part of each row: none after a cancel, one DELETE without a body after
  // a confirm.
  it.each([
    ['cancelled', false, []],
    ['confirmed', true, [{ method: 'DELETE', path: '/auth/me/photo', body: undefined }]],
  ])('asks before removing the photo: %s', async (_case, confirmed, expected) => {
    // Answers the browser's dialog in the user's place and records the question asked.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(confirmed);
    const { sent } = renderProfile(makeUser('CSA', { photo_url: '/api/files/p-test/profile/f-1.jpg' }));
    await userEvent.setup().click(await screen.findByTestId('profile-photo-remove'));
    expect(confirm).toHaveBeenCalledWith('Remove your profile photo?');
    if (confirmed) {
      expect(await screen.findByText('Photo removed')).toBeInTheDocument();
      await waitFor(() => expect(screen.queryByTestId('profile-photo-remove')).not.toBeInTheDocument());
      expect(screen.queryByTestId('profile-photo-img')).not.toBeInTheDocument();
    } else {
      // A cancel changes nothing on screen that could be awaited, so the test waits for requests
      // to settle instead.
      await settleRequests();
      expect(screen.getByTestId('profile-photo-img')).toBeInTheDocument();
    }
    expect(sent).toEqual(expected);
  });
});

describe('changing the password', () => {
  // An empty string leaves its field untouched. Only the first step waits for the page, so
  // `current` must not be empty when `fill` is the first thing to touch it. The returned `user`
  // carries on the same session for the click.
  async function fill(current: string, next: string, confirmation: string) {
    const user = userEvent.setup();
    if (current) await user.type(await screen.findByTestId('profile-current-pw'), current);
    if (next) await user.type(screen.getByTestId('profile-new-pw'), next);
    if (confirmation) await user.type(screen.getByTestId('profile-confirm-pw'), confirmation);
    return user;
  }

  // '12345' is both too short and unlike '54321', so the first row fixes the order of the notices;
  // 'secret1' is long enough and fails only on the confirmation.
  it.each([
    ['a short new password whose confirmation differs: the length first', '12345', '54321', 'Password must be at least 6 characters'],
    ['a confirmation that differs', 'secret1', 'secret2', "New password and confirmation don't match"],
  ])('checks %s and sends nothing', async (_case, next, confirmation, message) => {
    const { sent } = renderProfile(asha());
    const user = await fill('demo1234', next, confirmation);
    await user.click(screen.getByTestId('profile-change-pw'));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(sent).toEqual([]);
  });

  it('is disabled while the current or the new password is empty', async () => {
    renderProfile(asha());
    const user = userEvent.setup();
    const button = await screen.findByTestId('profile-change-pw');
    expect(button).toBeDisabled();
    await user.type(screen.getByTestId('profile-current-pw'), 'demo1234');
    expect(button).toBeDisabled();
    // One character is enough to enable the button, as the length is judged on submit and not
    // while typing.
    await user.type(screen.getByTestId('profile-new-pw'), 'x');
    expect(button).toBeEnabled();
  });

  it('changes it, empties the three fields and disables the button again', async () => {
    const { sent } = renderProfile(asha());
    const user = await fill('demo1234', 'secret1', 'secret1');
    await user.click(screen.getByTestId('profile-change-pw'));
    expect(await screen.findByText('Password changed. Other devices signed out.')).toBeInTheDocument();
    // The confirmation is compared in the page and is not part of the request.
    expect(sent).toEqual([{ method: 'POST', path: '/auth/change-password', body: { current_password: 'demo1234', new_password: 'secret1' } }]);
    for (const id of ['profile-current-pw', 'profile-new-pw', 'profile-confirm-pw']) expect(screen.getByTestId(id)).toHaveValue('');
    // Follows from the emptied fields: with no current or new password the button is disabled
    // again.
    expect(screen.getByTestId('profile-change-pw')).toBeDisabled();
  });

  // Only a successful change empties the fields, so after this refusal the user can correct one of
  // them and press the button again.
  it('shows a wrong current password and keeps the fields', async () => {
    renderProfile(asha(), { 'POST /auth/change-password': [400, 'Current password is incorrect'] });
    const user = await fill('wrong', 'secret1', 'secret1');
    await user.click(screen.getByTestId('profile-change-pw'));
    expect(await screen.findByText('Current password is incorrect')).toBeInTheDocument();
    expect(screen.getByTestId('profile-current-pw')).toHaveValue('wrong');
    expect(screen.getByTestId('profile-confirm-pw')).toHaveValue('secret1');
    expect(screen.getByTestId('profile-change-pw')).toBeEnabled();
  });
});
