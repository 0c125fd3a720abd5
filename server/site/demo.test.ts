/*
 * Runs the site seeding on an app created with demo on, then reads the rows back through the admin
 * and public HTTP routes. The expected lists are exact, so a second set of quotes or leads would
 * fail the test as surely as a missing one.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signInAdmin } from '../admin/adminTestClient.ts';
import type { TestApp } from '../test/testApp.ts';
import { createTestApp } from '../test/testApp.ts';
import { seedSiteDemo } from './demo.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ demo: true });
});
afterAll(() => t.close());

it('seeds quotes and leads once, the photo served and the draft kept off the public list', async () => {
  await seedSiteDemo(t.db, t.settings);
  const admin = await signInAdmin(t);
  const all = (await admin.get('/api/admin/testimonials')).json().items as { published: boolean; photo_url?: string }[];
  expect(all.map((item) => item.published)).toEqual([true, true, false]);
  const published = (await t.client().get('/api/testimonials/public')).json().items as { photo_url: string }[];
  expect(published).toHaveLength(2);
  // Needs the quote with the photo to come first in the public list; in the seed data only the
  // first quote has one.
  expect((await t.client().get(published[0].photo_url)).statusCode).toBe(200);

  const enterprise = (await admin.get('/api/admin/enterprise-leads')).json().items as { status: string }[];
  expect(enterprise.map((lead) => lead.status).sort()).toEqual(['CONTACTED', 'NEW']);
  const inbound = (await admin.get('/api/admin/leads')).json().leads as { status: string }[];
  expect(inbound.map((lead) => lead.status).sort()).toEqual(['CONTACTED', 'DEAD', 'NEW']);
});
