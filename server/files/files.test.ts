/*
 * Exercises the file route through a signed-in client, and storedPathSegments directly for path
 * forms an injected request may already have resolved. One demo app is set up once with a recorded
 * file in each of two pumps, plus a stray file and a symlink that have no record. The tests only
 * read that state, so they can run in any order.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../auth/users.ts';
import { demoPumpId } from '../demo/seed.ts';
import { createPump } from '../setup/pumps.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { storeFile, storedPathSegments } from './storage.ts';

let t: TestApp;
let csa: TestClient;
let ownPath: string;
let otherPath: string;

beforeAll(async () => {
  t = await createTestApp({ demo: true });
  const pumpId = (await demoPumpId(t.db))!;
  const other = await createPump(t.db, { name: 'Other Fuels' });
  await createUser(t.db, { pumpId: other.id, name: 'Other CSA', phone: '8000000011', role: 'CSA', password: 'pass1234' });

  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  // storeFile writes the bytes and the stored_files row together, which makes these two paths
  // servable. The files written by hand below skip the row on purpose.
  ownPath = await storeFile(t.db, t.settings, { pumpId, kind: 'receipts', extension: 'jpg', bytes: jpeg });
  otherPath = await storeFile(t.db, t.settings, { pumpId: other.id, kind: 'receipts', extension: 'jpg', bytes: jpeg });
  // On disk, but recorded for no row.
  mkdirSync(join(t.settings.filesDir, pumpId, 'receipts'), { recursive: true });
  writeFileSync(join(t.settings.filesDir, pumpId, 'receipts', 'f-unrecorded.jpg'), jpeg);
  // A secret beside the files folder, and a link from inside pointing at it.
  writeFileSync(join(t.settings.dataDir, 'secret.txt'), 'secret');
  mkdirSync(join(t.settings.filesDir, pumpId, 'links'), { recursive: true });
  symlinkSync(join(t.settings.dataDir, 'secret.txt'), join(t.settings.filesDir, pumpId, 'links', 'secret.txt'));

  csa = await t.signIn('9000000011');
});
afterAll(() => t.close());

describe('GET /api/files/*', () => {
  it('serves a file of the caller’s pump with its type, kept in no cache', async () => {
    const response = await csa.get(`/api/files/${ownPath}`);
    expect(response.statusCode).toBe(200);
    // The type comes from the .jpg extension, not from the bytes.
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });

  it('needs a session', async () => {
    expect((await t.client().get(`/api/files/${ownPath}`)).statusCode).toBe(401);
  });

  it('refuses another pump’s file with 403', async () => {
    const response = await csa.get(`/api/files/${otherPath}`);
    // The route compares the first segment with the caller's pump before it looks up a record, so
    // the file existing elsewhere makes no difference.
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ detail: "You don't have access to this" });
  });

  // The first name is neither on disk nor recorded, the second is on disk only; both must get the
  // same answer.
  it.each(['none.jpg', 'f-unrecorded.jpg'])('answers 404 for %s, a file of the pump no row names', async (name) => {
    const pumpId = ownPath.split('/')[0];
    expect((await csa.get(`/api/files/${pumpId}/receipts/${name}`)).statusCode).toBe(404);
  });

  it.each([
    '%2e%2e/secret.txt',
    '..%2fsecret.txt',
    '{pump}/%2e%2e/%2e%2e/secret.txt',
    '{pump}/receipts/..%5c..%5csecret.txt',
    '{pump}%5creceipts%5cx.jpg',
    '%2fetc%2fpasswd',
    '{pump}/receipts/x.jpg%00.png',
    '{pump}//x.jpg',
    '{pump}/.hidden',
    '{pump}/links/secret.txt',
    '{pump}',
  ])('never serves %s', async (raw) => {
    const url = `/api/files/${raw.replace('{pump}', ownPath.split('/')[0])}`;
    const response = await csa.get(url);
    // The status depends on which check stops the path: a lone "{pump}" has one segment and gets
    // 400, another first segment gets 403, and links/secret.txt is well formed but unrecorded, so
    // it gets 404.
    expect([400, 403, 404]).toContain(response.statusCode);
    // This also fails if an answer repeats a requested path that has "secret" in it.
    expect(response.body).not.toContain('secret');
    expect(response.body).not.toContain('root:');
  });
});

describe('storedPathSegments', () => {
  // The decoded forms, as a real HTTP server hands them over (inject already resolves some).
  it.each(['../secret.txt', 'p-1/../../secret.txt', '/etc/passwd', 'p-1\\x.jpg', 'p-1/x.jpg\0', 'p-1/./x.jpg', 'C:/x'])(
    'refuses %j',
    (path) => {
      // For example, "/etc/passwd" splits into an empty first segment, and "p-1/../../secret.txt"
      // has segments with a leading dot; SEGMENT matches neither.
      expect(() => storedPathSegments(path)).toThrow('Invalid file path');
    },
  );

  it('accepts a server-made path', () => {
    expect(storedPathSegments('p-1/receipts/f-abc.jpg')).toEqual(['p-1', 'receipts', 'f-abc.jpg']);
  });
});
