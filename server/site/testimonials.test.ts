/*
 * Drives the testimonial endpoints of a running test app over HTTP, then compares the answers with
 * the database rows, the audit log and the photo files on disk. One app and one signed-in admin
 * serve all the tests, while testimonials and their photo directory are emptied before each.
 * Writes go through the admin client; public reads use a fresh client without a session. The
 * checks run from field limits through the life of a photo to the list that visitors see.
 */
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInAdmin } from '../admin/adminTestClient.ts';
import { listAdminAudit } from '../admin/audit.ts';
import type { TestApp, TestClient } from '../test/testApp.ts';
import { createTestApp } from '../test/testApp.ts';
import { testimonialsDir } from './testimonials.ts';

let t: TestApp;
let admin: TestClient;

/**
 * A few bytes are enough: the upload check goes by a file's leading bytes, and no test needs a
 * picture that can be displayed.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9, 9]);
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

/**
 * A valid editor's save with all eight fields. Overrides are spread last, so a case can spoil one
 * field and leave the rest acceptable; any 422 then comes from that field.
 */
const fields = (overrides: Record<string, unknown> = {}) => ({
  dealer_name: 'Ramesh Gupta',
  pump_name: 'Gupta Fuels',
  city: 'Indore',
  state: 'MP',
  oil_company: 'BPCL',
  quote: 'Shortages dropped to zero within a month.',
  order: 10,
  published: false,
  ...overrides,
});

/**
 * Serves both shapes of PATCH: the full set of fields is an editor's save, and published alone is
 * the list's toggle.
 */
const patch = (id: string, payload: unknown) => admin.request({ method: 'PATCH', url: `/api/admin/testimonials/${id}`, payload: payload as object });
const remove = (id: string) => admin.request({ method: 'DELETE', url: `/api/admin/testimonials/${id}` });
/**
 * The status is asserted here, so a failed setup shows up at once and not as a puzzling failure
 * later in the test.
 */
const create = async (overrides: Record<string, unknown> = {}) => {
  const response = await admin.post('/api/admin/testimonials', fields(overrides));
  expect(response.statusCode).toBe(201);
  return response.json().testimonial as { id: string; photo_url?: string; published: boolean };
};
/**
 * The count may be typed as a number, a string or a bigint depending on the driver, so it is made
 * a plain number for comparing.
 */
const count = async (table: 'testimonials' | 'admin_audit') =>
  Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
/**
 * The directory is missing until a first photo is written, because beforeEach deletes it; that
 * reads as no files.
 */
const photoFiles = () => (existsSync(testimonialsDir(t.settings.filesDir)) ? readdirSync(testimonialsDir(t.settings.filesDir)).sort() : []);
const fileName = (url: string | undefined) => url?.split('/').pop();

beforeAll(async () => {
  t = await createTestApp();
  admin = await signInAdmin(t);
});
afterAll(() => t.close());
// The audit log is not emptied, so the tests below compare its count before and after, or filter
// it by the testimonial's id.
beforeEach(async () => {
  await t.db.deleteFrom('testimonials').execute();
  rmSync(testimonialsDir(t.settings.filesDir), { recursive: true, force: true });
});

describe('writing a testimonial', () => {
  it('stores trimmed texts with the defaults and lists it for the admin', async () => {
    // City, state, oil company, order and published are left out so that their defaults show. The
    // quote has exactly the 20 letters required once its blanks are trimmed.
    const response = await admin.post('/api/admin/testimonials', {
      dealer_name: '  Ramesh  ',
      pump_name: ' Gupta Fuels ',
      quote: `  ${'q'.repeat(20)}  `,
    });
    expect(response.statusCode).toBe(201);
    const items = (await admin.get('/api/admin/testimonials')).json().items;
    expect(items).toEqual([
      expect.objectContaining({ dealer_name: 'Ramesh', pump_name: 'Gupta Fuels', city: '', state: '', oil_company: '', quote: 'q'.repeat(20), order: 100, published: false }),
    ]);
    // Without a photo the key is absent altogether, unlike the public list, which gives an empty
    // string.
    expect(items[0]).not.toHaveProperty('photo_url');
  });

  // Each row holds a name, the overrides that break one rule, and the field the error must name.
  // The padded quote is 25 characters long but only 10 after trimming, below the minimum of 20.
  // The large photo is 5 × 1024 × 1024 bytes plus the 8 of the JPEG start, so just over the limit.
  it.each([
    ['blank dealer name', { dealer_name: '   ' }, 'dealer_name'],
    ['dealer name of 81', { dealer_name: 'd'.repeat(81) }, 'dealer_name'],
    ['pump name of 121', { pump_name: 'p'.repeat(121) }, 'pump_name'],
    ['city of 81', { city: 'c'.repeat(81) }, 'city'],
    ['state of 81', { state: 's'.repeat(81) }, 'state'],
    ['oil company of 41', { oil_company: 'o'.repeat(41) }, 'oil_company'],
    ['quote of 10 letters and 15 blanks', { quote: `${'a'.repeat(10)}${' '.repeat(15)}` }, 'quote'],
    ['quote of 501', { quote: 'q'.repeat(501) }, 'quote'],
    ['negative order', { order: -1 }, 'order'],
    ['order above 100000', { order: 100_001 }, 'order'],
    ['fractional order', { order: 2.5 }, 'order'],
    ['order as text', { order: '5' }, 'order'],
    ['published as text', { published: 'yes' }, 'published'],
    ['a text file as photo', { photo_base64: dataUrl('image/png', Buffer.from('hello world')) }, 'photo_base64'],
    ['a GIF', { photo_base64: dataUrl('image/gif', Buffer.from('GIF89a....')) }, 'photo_base64'],
    ['a photo over 5 MB', { photo_base64: dataUrl('image/jpeg', Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)])) }, 'photo_base64'],
    ['a photo and its removal', { photo_base64: dataUrl('image/png', PNG), remove_photo: true }, 'remove_photo'],
    ['an unknown field', { colour: 'red' }, ''],
  ])('refuses %s with 422 naming the field, storing nothing', async (_name, overrides, field) => {
    const audits = await count('admin_audit');
    const response = await admin.post('/api/admin/testimonials', fields(overrides));
    expect(response.statusCode).toBe(422);
    // A strict schema reports an unknown key on the object itself, so the location stops at the
    // body and the table gives an empty field name.
    expect(response.json().detail[0].loc).toEqual(field ? ['body', field] : ['body']);
    expect(await count('testimonials')).toBe(0);
    expect(await count('admin_audit')).toBe(audits);
    expect(photoFiles()).toEqual([]);
  });

  it('accepts the limits exactly', async () => {
    // The upper limits together, then the lower ones: a quote of 20 and an order of 0. With the
    // refusals above, this pins each of these bounds from both sides.
    await create({ dealer_name: 'd'.repeat(80), pump_name: 'p'.repeat(120), oil_company: 'o'.repeat(40), quote: 'q'.repeat(500), order: 100_000 });
    await create({ quote: 'q'.repeat(20), order: 0 });
    expect(await count('testimonials')).toBe(2);
  });

  it('answers 404 for an unknown id on every write', async () => {
    // Both PATCH shapes are tried, since the toggle and the editor's save are handled by different
    // functions, each with its own lookup.
    for (const response of [await patch('tst-none', { published: true }), await patch('tst-none', fields()), await remove('tst-none')]) {
      expect(response.statusCode).toBe(404);
    }
  });

  it('changes the eight fields on an editor save, and published alone from the list toggle', async () => {
    const { id } = await create();
    expect((await patch(id, fields({ dealer_name: 'Suresh', order: 3, published: true }))).statusCode).toBe(200);
    expect((await patch(id, { published: false })).statusCode).toBe(200);
    const [row] = (await admin.get('/api/admin/testimonials')).json().items;
    expect(row).toMatchObject({ dealer_name: 'Suresh', order: 3, published: false });
    // One key named published makes this a toggle whatever its value, and the value then fails as
    // it is not a boolean. The next body has one key too, but not that one, so it counts as an
    // editor's save that lacks the required pump name and quote.
    expect((await patch(id, { published: 'no' })).statusCode).toBe(422);
    expect((await patch(id, { dealer_name: 'Only this' })).statusCode).toBe(422);
  });

  it('leaves one admin_audit row per write, without the photo data', async () => {
    const { id } = await create({ photo_base64: dataUrl('image/png', PNG) });
    await patch(id, { published: true });
    await patch(id, fields({ remove_photo: true }));
    await remove(id);
    // Other tests leave rows in the log, so only those for this id are kept. The actions are
    // sorted, so the check does not depend on the log's own order.
    const events = (await listAdminAudit(t.db)).filter((event) => event.target === id);
    expect(events.map((event) => event.action).sort()).toEqual(['testimonial.create', 'testimonial.delete', 'testimonial.publish', 'testimonial.update']);
    expect(JSON.stringify(events)).not.toContain(PNG.toString('base64'));
  });
});

describe('photos', () => {
  it('serves a stored photo publicly and replaces, keeps or removes it as the editor says', async () => {
    const created = await create({ photo_base64: dataUrl('image/png', PNG) });
    expect(created.photo_url).toMatch(/^\/api\/testimonials\/photos\/tst-[a-z0-9-]+\.png$/);
    // A new client has no session, which shows that the photo is served to anyone.
    const served = await t.client().get(created.photo_url!);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);

    // Saving without a photo keeps the stored one.
    const kept = (await patch(created.id, fields())).json().testimonial;
    expect(kept.photo_url).toBe(created.photo_url);

    // A new photo replaces the old one, whose file goes once the change commits.
    const replaced = (await patch(created.id, fields({ photo_base64: dataUrl('image/jpeg', JPEG) }))).json().testimonial;
    expect(replaced.photo_url).toMatch(/\.jpg$/);
    // Exactly one file is left, so the replaced PNG is gone and the JPEG is the one the row names.
    expect(photoFiles()).toEqual([fileName(replaced.photo_url)]);
    expect((await t.client().get(created.photo_url!)).statusCode).toBe(404);

    const removed = (await patch(created.id, fields({ remove_photo: true }))).json().testimonial;
    expect(removed).not.toHaveProperty('photo_url');
    expect(photoFiles()).toEqual([]);
  });

  it('keeps the old photo when a replacement is refused', async () => {
    const created = await create({ photo_base64: dataUrl('image/png', PNG) });
    // The quote has 5 characters, under the minimum of 20. The body is checked before any photo is
    // written, so the new JPEG never reaches the disk and the old file stays.
    const refused = await patch(created.id, fields({ quote: 'short', photo_base64: dataUrl('image/jpeg', JPEG) }));
    expect(refused.statusCode).toBe(422);
    expect(photoFiles()).toEqual([fileName(created.photo_url)]);
    expect((await t.client().get(created.photo_url!)).statusCode).toBe(200);
  });

  it('drops the photo with its testimonial', async () => {
    const created = await create({ photo_base64: dataUrl('image/png', PNG) });
    expect((await remove(created.id)).statusCode).toBe(200);
    expect(photoFiles()).toEqual([]);
    expect((await t.client().get(created.photo_url!)).statusCode).toBe(404);
  });

  // An encoded path out of the directory, a name without the tst- start and an extension off the
  // list: each fails the name pattern before the database or the disk is asked.
  it.each(['..%2F..%2Fapp.db', 'x.png', 'tst-abc.svg'])('answers 404 for the name %s', async (name) => {
    expect((await t.client().get(`/api/testimonials/photos/${name}`)).statusCode).toBe(404);
  });
});

describe('the public list', () => {
  it('holds only published ones, lowest order first, without a session', async () => {
    // Created out of order on purpose: the 50 comes before the 5, so creation order would give the
    // wrong list. The draft has the lowest order and would come first if it leaked.
    await create({ dealer_name: 'Late', order: 50, published: true });
    await create({ dealer_name: 'Draft', order: 1, published: false });
    const first = await create({ dealer_name: 'First', order: 5, published: true, oil_company: '', city: '', state: '' });
    const response = await t.client().get('/api/testimonials/public');
    expect(response.statusCode).toBe(200);
    const items = response.json().items;
    expect(items.map((item: { dealer_name: string }) => item.dealer_name)).toEqual(['First', 'Late']);
    // toEqual is exact about keys, so this also proves that order, published and the timestamps
    // stay out of the public answer.
    expect(items[0]).toEqual({ id: first.id, quote: fields().quote, dealer_name: 'First', pump_name: 'Gupta Fuels', oil_company: '', city: '', state: '', photo_url: '' });
  });
});
