/*
 * Drives the release routes over HTTP against one test app and one signed-in administrator, both
 * created once for the whole file. The helpers build the requests: one assembles a multipart
 * upload by hand, another pushes a release from defaults that each case overrides. Releases are
 * cleared before each test, but stored files and audit rows pile up, so the tests compare them
 * with a count taken beforehand or clear the audit themselves. The cases run from refused input
 * through upload and download to the single active release, the audit trail and who may write.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestApp, TestClient } from '../test/testApp.ts';
import { createTestApp } from '../test/testApp.ts';
import { signInAdmin } from './adminTestClient.ts';
import { placeholderApk } from './demoReleases.ts';
import { releasesDir } from './releases.ts';

/**
 * Builds the body as separate buffers joined at the end, so the APK's bytes never pass through a
 * string and arrive unchanged.
 */
function form(fields: Record<string, string>, file?: { name: string; body: Uint8Array }) {
  const boundary = '----pumora-test';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: application/vnd.android.package-archive\r\n\r\n`));
    parts.push(Buffer.from(file.body), Buffer.from('\r\n'));
  }
  // The closing delimiter carries two extra dashes after the boundary; without it the parser would
  // see a form cut short.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const upload = (client: TestClient, version: string, body: Uint8Array, name = 'app.apk') =>
  client.request({ method: 'POST', url: '/api/admin/releases/upload-apk', ...form({ version }, { name, body }) });

/**
 * The case's body is spread last, so it replaces any default. Unless a case says otherwise, a
 * pushed release becomes active.
 */
const push = (client: TestClient, body: Record<string, unknown>) =>
  client.post('/api/admin/releases', { apk_url: 'https://cdn.example.com/pumora.apk', notes: '', min_version: '', force_update: false, activate: true, ...body });

const sha256 = (bytes: Uint8Array | Buffer) => createHash('sha256').update(bytes).digest('hex');

// One mebibyte cap, so "over the cap" needs no large buffers.
let t: TestApp;
let admin: TestClient;
/**
 * The count may come back from the driver as something other than a number, so it is converted
 * before being compared.
 */
const auditCount = async () => Number((await t.db.selectFrom('admin_audit').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
/**
 * The directory may not exist until something has been stored, which counts as no files.
 */
const storedFiles = () => (existsSync(releasesDir(t.settings.filesDir)) ? readdirSync(releasesDir(t.settings.filesDir)) : []);

beforeAll(async () => {
  t = await createTestApp({ env: { PUMORA_APK_MAX_MB: '1' } });
  admin = await signInAdmin(t);
});
afterAll(() => t.close());
// Versions are reused between tests and a repeated one answers 409, so each test has to start with
// no releases.
beforeEach(async () => {
  await t.db.deleteFrom('app_releases').execute();
});

describe('release input', () => {
  // Each row spoils one value and leaves the rest to the defaults of push, so the field named in
  // the answer can only be that one. The last row is well formed on its own and fails by
  // comparison: 1.0.1 is above 1.0.0.
  it.each([
    ['a two-part version', { version: '1.2' }, 'version'],
    ['a path in the version', { version: '../1.0.0' }, 'version'],
    ['a pre-release suffix', { version: '1.0.0-beta' }, 'version'],
    ['a five-digit part', { version: '10000.0.0' }, 'version'],
    ['plain http', { version: '1.0.0', apk_url: 'http://cdn.example.com/a.apk' }, 'apk_url'],
    ['a script address', { version: '1.0.0', apk_url: 'javascript:alert(1)' }, 'apk_url'],
    ['a blank address', { version: '1.0.0', apk_url: '   ' }, 'apk_url'],
    ['our path naming no upload', { version: '1.0.0', apk_url: '/api/releases/files/pumora-1.0.0-000000000000.apk' }, 'apk_url'],
    ['a minimum of another form', { version: '1.0.0', min_version: '1.0' }, 'min_version'],
    ['a minimum above the release', { version: '1.0.0', min_version: '1.0.1' }, 'min_version'],
  ])('refuses %s with a 422 naming the field, storing nothing', async (_case, body, field) => {
    const before = await auditCount();
    const response = await push(admin, body);
    expect(response.statusCode).toBe(422);
    // The last element of loc is the field's name, whatever precedes it.
    expect(response.json().detail.map((item: { loc: string[] }) => item.loc.at(-1))).toContain(field);
    expect(await t.db.selectFrom('app_releases').selectAll().execute()).toEqual([]);
    expect(await auditCount()).toBe(before);
  });

  // The encoded slash keeps ..%2F1.0.0 a single path segment, so it reaches the version check as
  // ../1.0.0 and does not miss the route.
  it.each([
    ['activate', 'POST', '/api/admin/releases/1.2/activate'],
    ['activate', 'POST', '/api/admin/releases/1.0.0-beta/activate'],
    ['delete', 'DELETE', '/api/admin/releases/..%2F1.0.0'],
  ])('checks the version in the %s path: %s %s', async (_action, method, url) => {
    const response = await admin.request({ method: method as 'POST' | 'DELETE', url });
    expect(response.statusCode).toBe(422);
  });

  it('answers 404 for an unknown version and 409 for a known one', async () => {
    expect((await admin.post('/api/admin/releases/9.9.9/activate')).statusCode).toBe(404);
    expect((await admin.request({ method: 'DELETE', url: '/api/admin/releases/9.9.9' })).statusCode).toBe(404);
    expect((await push(admin, { version: '2.0.0' })).statusCode).toBe(201);
    const again = await push(admin, { version: '2.0.0', notes: 'again' });
    expect(again.statusCode).toBe(409);
    // The first push stored blank notes; finding them still blank shows that the refused second
    // push did not overwrite the row.
    expect((await t.db.selectFrom('app_releases').select('notes').execute()).map((r) => r.notes)).toEqual(['']);
  });

  it('keeps a blank minimum as blank and offers the release itself as the minimum', async () => {
    expect((await push(admin, { version: '3.1.0', min_version: '' })).statusCode).toBe(201);
    const [release] = (await admin.get('/api/admin/releases')).json().releases;
    expect(release).toMatchObject({ version: '3.1.0', min_version: '', active: true, force_update: false });
    // The console shows the blank as stored, while the public answer fills in the release's own
    // version, 3.1.0. An address on another host counts as available.
    expect((await t.client().get('/api/version/latest')).json()).toMatchObject({ latest: '3.1.0', min_version: '3.1.0', apk_available: true });
  });
});

describe('APK upload', () => {
  // The last file is stored at level 0 because its zeros would otherwise compress to far below the
  // cap. Uncompressed, the entry alone is 1,048,586 bytes against a limit of 1,048,576, so it
  // answers 413 where the others answer 422.
  it.each([
    ['a text file named .apk', strToU8('not a zip at all'), 422],
    ['a ZIP without a manifest', zipSync({ 'classes.dex': strToU8('x') }), 422],
    ['an empty file', new Uint8Array(0), 422],
    ['a file over the cap', zipSync({ 'AndroidManifest.xml': new Uint8Array(1024 * 1024 + 10) }, { level: 0 }), 413],
  ])('refuses %s and leaves no file behind', async (_case, body, status) => {
    const before = { files: storedFiles(), audit: await auditCount() };
    const response = await upload(admin, '1.0.0', body);
    expect(response.statusCode).toBe(status);
    expect(storedFiles()).toEqual(before.files);
    expect(await auditCount()).toBe(before.audit);
  });

  // The APK itself is a good one, so the version is the only possible cause of the refusal.
  it.each(['abc', '1.2', '../1.0.0'])('refuses the version %j before storing', async (version) => {
    const before = storedFiles();
    const response = await upload(admin, version, placeholderApk('1.0.0'));
    expect(response.statusCode).toBe(422);
    expect(response.json().detail[0].loc).toEqual(['body', 'version']);
    expect(storedFiles()).toEqual(before);
  });

  it('serves the stored APK byte for byte through the latest version, until its file is gone', async () => {
    const bytes = placeholderApk('4.0.0');
    const stored = await upload(admin, '4.0.0', bytes);
    expect(stored.statusCode).toBe(200);
    expect(stored.json()).toMatchObject({ size_bytes: bytes.byteLength, sha256: sha256(bytes) });
    const url = new URL(stored.json().url);
    // The stored name joins the version to a hexadecimal suffix, and the client's own file name,
    // app.apk, does not appear in it.
    expect(url.pathname).toMatch(/^\/api\/releases\/files\/pumora-4\.0\.0-[a-f0-9]+\.apk$/);

    expect((await push(admin, { version: '4.0.0', apk_url: stored.json().url })).statusCode).toBe(201);
    const latest = (await t.client().get('/api/version/latest')).json();
    expect(latest).toMatchObject({ latest: '4.0.0', apk_url: stored.json().url, apk_available: true });
    // Only the path is requested, since the test client talks to the app directly and the origin
    // in the address plays no part.
    const fetched = await t.client().get(new URL(latest.apk_url).pathname);
    expect(fetched.statusCode).toBe(200);
    expect(fetched.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(sha256(fetched.rawPayload)).toBe(sha256(bytes));

    // Removes the file from disk but leaves its records in place. Both public routes must notice:
    // the latest version stays 4.0.0 but turns unavailable, and the download answers 404.
    rmSync(join(releasesDir(t.settings.filesDir), url.pathname.split('/').pop() ?? ''));
    expect((await t.client().get('/api/version/latest')).json()).toMatchObject({ latest: '4.0.0', apk_available: false });
    expect((await t.client().get(url.pathname)).statusCode).toBe(404);
  });

  it('serves only files it recorded', async () => {
    // The three names are a path leading out of the directory, a name of the right form that was
    // never uploaded, and a hidden file. All end as 404, so the answer does not tell them apart.
    for (const name of ['..%2Fpumora.sqlite', 'pumora-1.0.0-000000000000.apk', '.hidden']) {
      expect((await t.client().get(`/api/releases/files/${name}`)).statusCode).toBe(404);
    }
  });
});

describe('the active release', () => {
  const active = async () =>
    (await admin.get('/api/admin/releases')).json().releases.filter((r: { active: boolean }) => r.active).map((r: { version: string }) => r.version);

  it('is at most one: a push or an activation ends the other, a deletion leaves none', async () => {
    expect((await t.client().get('/api/version/latest')).json()).toEqual({
      latest: null,
      apk_url: null,
      notes: null,
      min_version: null,
      force_update: false,
      apk_available: false,
    });
    // The second push takes over from the first, and the third is stored without being activated,
    // which leaves 1.1.0 active.
    await push(admin, { version: '1.0.0' });
    await push(admin, { version: '1.1.0' });
    await push(admin, { version: '1.2.0', activate: false });
    expect(await active()).toEqual(['1.1.0']);

    expect((await admin.post('/api/admin/releases/1.0.0/activate')).statusCode).toBe(200);
    expect(await active()).toEqual(['1.0.0']);

    // Deleting the inactive 1.2.0 changes nothing for the active one. Deleting the active 1.0.0
    // promotes nobody, although 1.1.0 is still stored.
    expect((await admin.request({ method: 'DELETE', url: '/api/admin/releases/1.2.0' })).statusCode).toBe(200);
    expect(await active()).toEqual(['1.0.0']);
    expect((await admin.request({ method: 'DELETE', url: '/api/admin/releases/1.0.0' })).statusCode).toBe(200);
    expect(await active()).toEqual([]);
    expect((await t.client().get('/api/version/latest')).json()).toMatchObject({ latest: null, apk_available: false });
  });

  // An upload outlives the release that points at it, so its address goes on working after the
  // deletion.
  it('keeps the uploaded file when its release is deleted', async () => {
    const stored = (await upload(admin, '5.0.0', placeholderApk('5.0.0'))).json();
    await push(admin, { version: '5.0.0', apk_url: stored.url });
    await admin.request({ method: 'DELETE', url: '/api/admin/releases/5.0.0' });
    expect((await t.client().get(new URL(stored.url).pathname)).statusCode).toBe(200);
  });
});

describe('release writes', () => {
  // The activate and delete cases need a release to work on, and pushing it writes a
  // release.create row of its own. They clear the audit again after that setup, so only the write
  // under test is counted.
  it.each([
    ['upload', (c: TestClient) => upload(c, '6.0.0', placeholderApk('6.0.0')), 'release.upload_apk'],
    ['push', (c: TestClient) => push(c, { version: '6.0.0' }), 'release.create'],
    ['activate', async (c: TestClient) => {
      await push(c, { version: '6.1.0', activate: false });
      await t.db.deleteFrom('admin_audit').execute();
      return c.post('/api/admin/releases/6.1.0/activate');
    }, 'release.activate'],
    ['delete', async (c: TestClient) => {
      await push(c, { version: '6.2.0' });
      await t.db.deleteFrom('admin_audit').execute();
      return c.request({ method: 'DELETE', url: '/api/admin/releases/6.2.0' });
    }, 'release.delete'],
  ])('%s leaves one audit row', async (_case, write, action) => {
    await t.db.deleteFrom('admin_audit').execute();
    // Creating answers 201 and the other writes 200, so the check covers the range.
    expect((await write(admin)).statusCode).toBeLessThan(300);
    const rows = await t.db.selectFrom('admin_audit').select(['action', 'admin_email']).execute();
    // Comparing the whole list proves both the action and that there is exactly one row.
    expect(rows.map((r) => r.action)).toEqual([action]);
  });

  // Without a session the answer is 401 for reading and writing alike. The demo administrator is
  // known, so reading works and a write gets 403 instead.
  it('needs an administrator; the demo one may only read', async () => {
    expect((await t.client().get('/api/admin/releases')).statusCode).toBe(401);
    expect((await t.client().post('/api/admin/releases', { version: '7.0.0', apk_url: 'https://x.example.com/a.apk' })).statusCode).toBe(401);
    const demo = await signInAdmin(t, 'demo-admin@example.com', true);
    expect((await demo.get('/api/admin/releases')).statusCode).toBe(200);
    const refused = await push(demo, { version: '7.0.0' });
    expect(refused.statusCode).toBe(403);
    expect(refused.json().detail).toBe('Demo mode is read-only');
    // The upload goes through a different route from the push, so its guard is checked separately,
    // with a valid APK so that nothing else could refuse it.
    expect((await upload(demo, '7.0.0', placeholderApk('7.0.0'))).statusCode).toBe(403);
  });
});
