/*
 * Starts one app in demo mode and checks the seeded invitations and releases as an administrator,
 * then fetches the latest version and its file through a client that was not signed in here.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestApp } from '../test/testApp.ts';
import { createTestApp } from '../test/testApp.ts';
import { signInAdmin } from './adminTestClient.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ demo: true });
});
afterAll(() => t.close());

it('gives the preview console invitations in every state and an active placeholder release that downloads', async () => {
  const admin = await signInAdmin(t);
  const invites = (await admin.get('/api/admin/dealer-invites')).json().invites as { status: string }[];
  // Sets compare which states occur, not their order or number.
  expect(new Set(invites.map((invite) => invite.status))).toEqual(new Set(['OPEN', 'USED', 'REVOKED', 'EXPIRED']));

  const releases = (await admin.get('/api/admin/releases')).json().releases as { version: string; active: boolean; apk_sha256: string | null }[];
  // Order counts here: 1.0.0 is seeded as 14 days older and with activate false.
  expect(releases.map((release) => [release.version, release.active])).toEqual([
    ['1.1.0', true],
    ['1.0.0', false],
  ]);
  const latest = (await t.client().get('/api/version/latest')).json();
  expect(latest).toMatchObject({ latest: '1.1.0', apk_available: true });
  const file = await t.client().get(latest.apk_url);
  expect(file.statusCode).toBe(200);
  // ZIP files open with the bytes "PK", and placeholderApk builds a ZIP.
  expect(file.rawPayload.subarray(0, 2).toString()).toBe('PK');
});
