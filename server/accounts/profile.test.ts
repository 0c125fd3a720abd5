/*
 * Exercises what signed-in staff can change about themselves over HTTP: profile fields, photo and
 * password. Each check compares the response with what the users row, the stored files or a later
 * request shows, so a refusal has to leave the data as it was. One app and one pump serve nearly
 * all tests, and a fresh attendant per test keeps edits, sessions and failed password tries apart.
 * Stored files are listed for the whole pump, so tests compare before and after or look for a
 * particular path.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserRow } from '../db/schema.ts';
import { addStaff, addTestPump, jpegDataUrl, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { PROFILE_PHOTO_MAX_BYTES } from './profile.ts';

/**
 * Used both as the app's limit and as the loop count in the throttling test, so the two can't
 * drift apart.
 */
const FAILURES = 3;

let t: TestApp;
let pump: TestPump;

beforeAll(async () => {
  // The address limit is set far above the phone limit because the many sign-ins here would
  // otherwise add up against it; the failures that matter are counted per account.
  t = await createTestApp({ settings: { loginLimits: { phoneFailures: FAILURES, addressAttempts: 1_000, windowSec: 900 } } });
  pump = await addTestPump(t.db);
});
afterAll(() => t.close());

/**
 * Reads the database directly, so a test can see columns such as password_hash and photo_path as
 * stored, and throws if the user is gone.
 */
const row = (id: string) => t.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Takes unknown so that tests can send bodies of the wrong shape; the cast only satisfies the
 * client's type.
 */
const patch = (client: TestClient, payload: unknown) => client.request({ method: 'PATCH', url: '/api/auth/me', payload: payload as object });
const storedFiles = () => t.db.selectFrom('stored_files').selectAll().where('pump_id', '=', pump.pumpId).execute();

/** A fresh attendant of the test pump, signed in. */
async function newcomer(): Promise<{ user: UserRow; client: TestClient }> {
  // The user is the row as it stood before the test acted, which lets tests compare it with a
  // later read to prove nothing changed.
  const user = await addStaff(t.db, pump.pumpId);
  return { user, client: await t.signIn(user.phone, TEST_PASSWORD) };
}

describe('the profile endpoints', () => {
  // An empty body to change-password would be a 422 with a session, so a 401 here shows that the
  // session is checked before the body.
  it.each([
    ['PATCH', '/api/auth/me'],
    ['POST', '/api/auth/me/photo'],
    ['DELETE', '/api/auth/me/photo'],
    ['POST', '/api/auth/change-password'],
  ] as const)('refuse %s %s without a session', async (method, url) => {
    expect((await t.client().request({ method, url, payload: {} })).statusCode).toBe(401);
  });
});

describe('PATCH /api/auth/me', () => {
  it('saves the trimmed fields, clears emptied ones, and /auth/me shows them', async () => {
    const { user, client } = await newcomer();
    // Gives the account an address first, otherwise the null expected below would prove nothing
    // about clearing.
    await t.db.updateTable('users').set({ email: 'old@example.com' }).where('id', '=', user.id).execute();

    // Only the ends are trimmed: the space and the hyphen inside the number are kept as typed. An
    // e-mail of blanks alone becomes null.
    const saved = await patch(client, { name: '  Chetan Kumar ', email: '   ', whatsapp_number: ' +91 98765-43210 ' });
    expect(saved.statusCode, saved.body).toBe(200);
    const expected = { name: 'Chetan Kumar', email: null, whatsapp_number: '+91 98765-43210', phone: user.phone, role: 'CSA' };
    expect(saved.json().user).toMatchObject(expected);
    expect((await client.get('/api/auth/me')).json().user).toMatchObject(expected);

    // E-mail addresses are kept lower-cased, as they are matched.
    const again = await patch(client, { name: 'Chetan', email: 'Chetan.K@Example.COM', whatsapp_number: null });
    // An explicit null clears the number, just as blanks cleared the e-mail above.
    expect(again.json().user).toMatchObject({ email: 'chetan.k@example.com', whatsapp_number: null });
  });

  it.each([
    ['an empty name', { name: '' }, 'name'],
    ['a blank name', { name: '   ' }, 'name'],
    ['a null name', { name: null }, 'name'],
    ['a name of 81 characters', { name: 'n'.repeat(81) }, 'name'],
    ['a name with a line break', { name: 'Asha\nKumari' }, 'name'],
    ['an e-mail of 121 characters', { email: `${'e'.repeat(109)}@example.com` }, 'email'],
    ['an e-mail without an at sign', { email: 'asha.example.com' }, 'email'],
    ['a WhatsApp number of 21 characters', { whatsapp_number: '+91 98765 43210 12345' }, 'whatsapp_number'],
    ['a WhatsApp number with letters', { whatsapp_number: '98765abcde' }, 'whatsapp_number'],
    ['a WhatsApp number too short', { whatsapp_number: '98765' }, 'whatsapp_number'],
    ['a number for a name', { name: 42 }, 'name'],
  ])('refuses %s with a 422 naming the field and changes nothing', async (_case, fields, field) => {
    const { user, client } = await newcomer();
    // The other fields are fine: a refusal still writes none of them.
    const body = { name: 'Changed', email: 'changed@example.com', whatsapp_number: '9876543210', ...fields };
    // The case's fields are spread last and override the good values, so each body has exactly one
    // fault, and the error list must have exactly one entry.
    const response = await patch(client, body);
    expect(response.statusCode).toBe(422);
    expect(response.json().detail).toEqual([{ loc: ['body', field], msg: expect.any(String) }]);
    // Compares the entire row, so a partial write of the valid fields would fail the test.
    expect(await row(user.id)).toEqual(user);
  });

  it('accepts limits exactly and leaves out fields it was not given', async () => {
    const { user, client } = await newcomer();
    const email = `${'e'.repeat(108)}@example.com`;
    // The name has 80 characters, the e-mail 108 + 12 = 120, and the WhatsApp number 20 counting
    // its spaces and hyphens.
    const response = await patch(client, { name: 'n'.repeat(80), email, whatsapp_number: '+91 - 98765 - 432101' });
    expect(response.statusCode, response.body).toBe(200);
    // Checks the test's own arithmetic, so the case stays on the boundary if the address is
    // edited.
    expect(email).toHaveLength(120);

    // A field left out keeps its value, unlike null, which clears it.
    const nameOnly = await patch(client, { name: 'Chetan' });
    expect(nameOnly.json().user).toMatchObject({ name: 'Chetan', email, whatsapp_number: '+91 - 98765 - 432101' });
    expect((await row(user.id)).phone).toBe(user.phone);
  });
});

describe('the profile photo', () => {
  const upload = (client: TestClient, photo_base64: unknown) => client.post('/api/auth/me/photo', { photo_base64 });
  // Stored paths use forward slashes; splitting them lets join build the path with the platform's
  // own separator.
  const onDisk = (path: string) => existsSync(join(t.settings.filesDir, ...path.split('/')));

  // The first case shows that the declared type is not enough: the content must be a picture as
  // well. The size case is a single byte past the limit, the counterpart of the exact fit accepted
  // in the next test.
  it.each([
    ['text labelled as a JPEG', `data:image/jpeg;base64,${Buffer.from('not a picture').toString('base64')}`],
    ['a GIF', 'data:image/gif;base64,R0lGODlhAQABAAAAACw='],
    ['no data URL', 'just text'],
    ['broken Base64', 'data:image/png;base64,%%%%'],
    ['one byte over 5 MB', jpegDataUrl(PROFILE_PHOTO_MAX_BYTES + 1)],
    ['an empty text', ''],
    ['a number', 7],
  ])('refuses %s with a 422 naming the photo and stores nothing', async (_case, value) => {
    const { user, client } = await newcomer();
    // Other tests leave photos on the same pump, so the list is compared with itself rather than
    // with an empty one.
    const before = await storedFiles();
    const response = await upload(client, value);
    expect(response.statusCode).toBe(422);
    expect(response.json().detail).toEqual([{ loc: ['body', 'photo_base64'], msg: expect.any(String) }]);
    expect(await storedFiles()).toEqual(before);
    expect((await row(user.id)).photo_path).toBeNull();
  });

  it('stores a photo of exactly 5 MB, serves it, and lets the old one go when replaced or removed', async () => {
    const { user, client } = await newcomer();
    // Exactly at the limit; the served length further down confirms that no byte was lost on the
    // way through.
    const first = await upload(client, jpegDataUrl(PROFILE_PHOTO_MAX_BYTES));
    expect(first.statusCode, first.body).toBe(200);
    const firstUrl: string = first.json().photo_url;
    expect(firstUrl).toMatch(new RegExp(`^/api/files/${pump.pumpId}/profile/[^/]+\\.jpg$`));
    expect(first.json().user.photo_url).toBe(firstUrl);
    expect((await client.get('/api/auth/me')).json().user.photo_url).toBe(firstUrl);
    const served = await client.get(firstUrl);
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.byteLength).toBe(PROFILE_PHOTO_MAX_BYTES);
    // What follows the route prefix is the path in stored_files and also the place on disk, so one
    // value serves both checks.
    const firstPath = firstUrl.replace('/api/files/', '');

    // A small picture of another type, so the second file's extension differs from the first.
    const png = `data:image/png;base64,${Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64)]).toString('base64')}`;
    const second = await upload(client, png);
    expect(second.statusCode, second.body).toBe(200);
    const secondPath = (second.json().photo_url as string).replace('/api/files/', '');
    expect(secondPath).toMatch(/\.png$/);
    // A replaced photo has to vanish in three places: its table row, its file on disk and its url,
    // which now answers 404.
    const paths = (await storedFiles()).map((file) => file.path);
    expect(paths).toContain(secondPath);
    expect(paths).not.toContain(firstPath);
    expect(onDisk(firstPath)).toBe(false);
    expect((await client.get(firstUrl)).statusCode).toBe(404);

    const removed = await client.request({ method: 'DELETE', url: '/api/auth/me/photo' });
    expect(removed.statusCode).toBe(200);
    // The response carries the emptied url at the top level and inside the user, so both are
    // checked.
    expect(removed.json()).toMatchObject({ photo_url: null, user: { id: user.id, photo_url: null } });
    expect((await storedFiles()).map((file) => file.path)).not.toContain(secondPath);
    expect(onDisk(secondPath)).toBe(false);
    // Removing again is no error.
    expect((await client.request({ method: 'DELETE', url: '/api/auth/me/photo' })).statusCode).toBe(200);
  });

  it('replaces a photo taken over from an address without a file of its own', async () => {
    const { user, client } = await newcomer();
    // Puts an outside address straight into the column. The profile returns it unchanged, and
    // there is no stored file behind it to remove when an upload replaces it.
    await t.db.updateTable('users').set({ photo_path: 'https://lh3.example.com/a/photo.jpg' }).where('id', '=', user.id).execute();
    expect((await client.get('/api/auth/me')).json().user.photo_url).toBe('https://lh3.example.com/a/photo.jpg');
    const response = await upload(client, jpegDataUrl());
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json().photo_url).toMatch(/^\/api\/files\//);
  });

  it('counts against the pump quota and refuses past it, keeping the old photo', async () => {
    // A separate app, because a quota this small would refuse photos the other tests upload.
    const small = await createTestApp({ settings: { photoQuotaBytes: 3_000 } });
    try {
      const other = await addTestPump(small.db);
      const client = await small.signIn(other.csa.phone, TEST_PASSWORD);
      const first = await client.post('/api/auth/me/photo', { photo_base64: jpegDataUrl(2_000) });
      expect(first.statusCode).toBe(200);
      // 2,000 bytes are already stored and 2,000 more make 4,000, past the quota of 3,000. The old
      // photo still counts at that moment, even though the new one would have replaced it.
      const refused = await client.post('/api/auth/me/photo', { photo_base64: jpegDataUrl(2_000) });
      expect(refused.statusCode).toBe(413);
      expect((await client.get('/api/auth/me')).json().user.photo_url).toBe(first.json().photo_url);
    } finally {
      await small.close();
    }
  });
});

describe('POST /api/auth/change-password', () => {
  const change = (client: TestClient, current_password: string, new_password: string) =>
    client.post('/api/auth/change-password', { current_password, new_password });

  it('sets the new password, signs every other session out and keeps this one', async () => {
    const { user, client } = await newcomer();
    // A second session of the same account, which must end, beside a colleague's session, which
    // must not.
    const otherPhone = await t.signIn(user.phone, TEST_PASSWORD);
    const colleague = await t.signIn(pump.manager.phone, TEST_PASSWORD);

    const response = await change(client, TEST_PASSWORD, 'new-secret');
    expect(response.statusCode, response.body).toBe(200);

    expect((await client.get('/api/auth/me')).statusCode).toBe(200);
    expect((await otherPhone.get('/api/auth/me')).statusCode).toBe(401);
    // Refreshing has to fail too, or the ended session could renew itself and carry on.
    expect((await otherPhone.post('/api/auth/refresh')).statusCode).toBe(401);
    expect((await colleague.get('/api/auth/me')).statusCode).toBe(200);
    expect((await t.client().post('/api/auth/login', { phone: user.phone, password: TEST_PASSWORD })).statusCode).toBe(401);
    expect((await t.client().post('/api/auth/login', { phone: user.phone, password: 'new-secret' })).statusCode).toBe(200);
    // The session kept still renews.
    expect((await client.post('/api/auth/refresh')).statusCode).toBe(200);
  });

  // An empty current password is a malformed body and gives 422, unlike a wrong one, which gives
  // 400 in the next test.
  it.each([
    ['a new password of 5 characters', { current_password: TEST_PASSWORD, new_password: '12345' }, 'new_password'],
    ['no current password', { current_password: '', new_password: 'new-secret' }, 'current_password'],
    ['a missing new password', { current_password: TEST_PASSWORD }, 'new_password'],
  ])('refuses %s with a 422 and changes nothing', async (_case, body, field) => {
    const { user, client } = await newcomer();
    const response = await client.post('/api/auth/change-password', body);
    expect(response.statusCode).toBe(422);
    expect(response.json().detail).toEqual([{ loc: ['body', field], msg: expect.any(String) }]);
    // An unchanged hash proves the old password still stands without another sign-in.
    expect((await row(user.id)).password_hash).toBe(user.password_hash);
  });

  it('refuses a wrong current password, then throttles the account, sessions untouched', async () => {
    const { user, client } = await newcomer();
    const otherPhone = await t.signIn(user.phone, TEST_PASSWORD);
    // With a limit of 3, these three wrong tries are each answered with 400, and the fourth call
    // is the first to meet the throttle.
    for (let i = 0; i < FAILURES; i += 1) {
      const wrong = await change(client, 'not-it', 'new-secret');
      expect(wrong.statusCode).toBe(400);
      expect(wrong.json()).toEqual({ detail: 'Current password is incorrect' });
    }
    // Past the limit even the right password waits, so guessing from an open session stops here.
    const limited = await change(client, TEST_PASSWORD, 'new-secret');
    expect(limited.statusCode).toBe(429);
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);

    // Neither the wrong tries nor the throttled right one may change the password or end the
    // account's other session.
    expect((await row(user.id)).password_hash).toBe(user.password_hash);
    expect((await otherPhone.get('/api/auth/me')).statusCode).toBe(200);
    // The limit is the account's: another attendant's change still goes through.
    const { client: colleague } = await newcomer();
    expect((await change(colleague, TEST_PASSWORD, 'new-secret')).statusCode).toBe(200);
  });
});
