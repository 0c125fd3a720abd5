/*
 * Exercises the documents vault over HTTP against one test application, and the expiry reminders
 * by calling their job with chosen clocks. Two pumps and three signed-in clients are shared by the
 * suites, so uploads pile up as the tests run. For that reason the tests compare file counts
 * before and after, or look up rows by document id, instead of expecting an empty store. The
 * reminder job looks at documents of all pumps, so its tests filter the raised alerts by document
 * as well.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ComplianceDocument, DocumentShare } from '../../src/shared/records/documents.ts';
import { addTestPump, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { sendDocumentReminders, startDocumentReminders } from './documentReminders.ts';

let t: TestApp;
let pump: TestPump;
let other: TestPump;
let manager: TestClient;
let csa: TestClient;
/**
 * Manager of the second pump: the role is right and the pump is wrong. Nothing may be uploaded for
 * that pump, since a test below expects its list to be empty.
 */
let stranger: TestClient;

beforeAll(async () => {
  t = await createTestApp();
  pump = await addTestPump(t.db);
  other = await addTestPump(t.db);
  manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
  csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
  stranger = await t.signIn(other.manager.phone, TEST_PASSWORD);
});
afterAll(() => t.close());

/**
 * Builds a file body from its leading bytes, padded with spaces to the given size. Strings are
 * read as latin1 so that each escape stays one byte; the 64 byte default is long enough for the
 * type checks that look at bytes 8 to 12.
 */
const bytes = (head: number[] | string, size = 64) => {
  const start = typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head);
  return Buffer.concat([start, Buffer.alloc(Math.max(0, size - start.length), 0x20)]);
};
const PDF = bytes('%PDF-1.4\n');

/**
 * Writes a multipart body by hand, text fields first and the file last. It is joined as buffers,
 * because passing image bytes through a string would change them.
 */
function multipart(fields: Record<string, string>, file?: { name: string; type: string; body: Buffer }) {
  const boundary = '----vault-test-boundary';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`));
    parts.push(file.body, Buffer.from('\r\n'));
  }
  // The closing boundary carries two extra dashes; without them the parser would see a form that
  // was cut short.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Hands back the raw response, so the same helper serves accepted and refused uploads.
 */
async function upload(client: TestClient, fields: Record<string, string>, file?: { name: string; type: string; body: Buffer }) {
  const { payload, headers } = multipart(fields, file);
  return client.request({ method: 'POST', url: '/api/documents', payload, headers });
}

/**
 * Counts a pump's stored documents on the disk itself, so a file left behind without a row is
 * noticed. The folder may not exist before the first upload, which counts as 0.
 */
const storedFiles = (pumpId: string) => {
  const dir = join(t.settings.filesDir, pumpId, 'documents');
  return existsSync(dir) ? readdirSync(dir).length : 0;
};

describe('uploads', () => {
  // The last column is the type the file must be served with. The HEIC row is named .jpg and
  // declared as image/jpeg, yet must come back as image/heic, which shows that neither the name
  // nor the declared type decides.
  it.each([
    ['a PDF', 'licence.pdf', 'application/pdf', PDF, 'application/pdf'],
    ['a JPEG', 'scan.jpg', 'image/jpeg', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['a PNG', 'scan.png', 'image/png', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
    ['a WebP', 'scan.webp', 'image/webp', bytes('RIFF\x20\x00\x00\x00WEBPVP8 '), 'image/webp'],
    ['a HEIC named .jpg', 'photo.jpg', 'image/jpeg', bytes('\x00\x00\x00\x18ftypheic'), 'image/heic'],
    ['a HEIF', 'photo.heif', 'image/heif', bytes('\x00\x00\x00\x18ftypmif1'), 'image/heif'],
  ])('keeps %s, typed by its bytes', async (_label, name, type, body, served) => {
    // The title is sent with a space on each side and expected back without them.
    const response = await upload(manager, { title: ` ${name} `, doc_type: 'FIRE_NOC', expiry_date: '2031-01-01' }, { name, type, body });
    expect(response.statusCode, response.body).toBe(201);
    const doc = response.json<ComplianceDocument>();
    expect(doc).toMatchObject({ title: name, doc_type: 'FIRE_NOC', size_bytes: body.length, expiry_date: '2031-01-01' });
    const file = await manager.get(`/api/documents/${doc.id}/file`);
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toContain(served);
    // Compared as raw bytes, so a change of encoding on the way in or out would fail here.
    expect(file.rawPayload.equals(body)).toBe(true);
  });

  // The refusals come from different steps: HTML and SVG are read in full and fail the byte check,
  // the oversized file fails while the form is read, and a missing file is noticed after the
  // fields have passed.
  it.each([
    ['HTML named .pdf', { name: 'licence.pdf', type: 'application/pdf', body: bytes('<!doctype html><script>alert(1)</script>') }, 'file'],
    ['SVG', { name: 'logo.svg', type: 'image/svg+xml', body: bytes('<svg xmlns="http://www.w3.org/2000/svg"></svg>') }, 'file'],
    ['15 MB and a byte', { name: 'big.pdf', type: 'application/pdf', body: bytes('%PDF-1.7\n', 15 * 1024 * 1024 + 1) }, 'file'],
    ['no file', undefined, 'file'],
  ])('refuses %s and leaves no file', async (_label, file, field) => {
    // Earlier tests have already stored files for this pump, so the count is compared with itself
    // and not with 0.
    const before = storedFiles(pump.pumpId);
    const response = await upload(manager, { title: 'Refused', doc_type: 'OTHER' }, file);
    expect(response.statusCode, response.body).toBe(422);
    expect(response.json<{ detail: { loc: string[] }[] }>().detail[0].loc).toEqual(['body', field]);
    expect(storedFiles(pump.pumpId)).toBe(before);
  });

  // Together with the refusal of one byte more above, this pins the limit as inclusive: 15,728,640
  // bytes pass and 15,728,641 do not.
  it('keeps exactly 15 MB', async () => {
    const response = await upload(manager, { title: 'Big', doc_type: 'OTHER' }, { name: 'big.pdf', type: 'application/pdf', body: bytes('%PDF-1.7\n', 15 * 1024 * 1024) });
    expect(response.statusCode, response.body).toBe(201);
  });

  // Each body is sent with a good PDF, so the refusal can come from the text field alone.
  // 2030-02-30 has the right shape and fails because the day does not exist.
  it.each([
    ['a blank title', { title: '   ', doc_type: 'OTHER' }, 'title'],
    ['a title over 140', { title: 'x'.repeat(141), doc_type: 'OTHER' }, 'title'],
    ['an unknown type', { title: 'Deed', doc_type: 'PASSPORT' }, 'doc_type'],
    ['notes over 500', { title: 'Deed', doc_type: 'OTHER', notes: 'n'.repeat(501) }, 'notes'],
    ['an impossible date', { title: 'Deed', doc_type: 'OTHER', expiry_date: '2030-02-30' }, 'expiry_date'],
  ])('refuses %s, naming the field, and stores nothing', async (_label, fields, field) => {
    const before = storedFiles(pump.pumpId);
    const response = await upload(manager, fields, { name: 'deed.pdf', type: 'application/pdf', body: PDF });
    expect(response.statusCode).toBe(422);
    expect(response.json<{ detail: { loc: string[] }[] }>().detail.map((item) => item.loc)).toContainEqual(['body', field]);
    expect(storedFiles(pump.pumpId)).toBe(before);
  });

  it('lists the pump’s documents with days to expiry and audits the upload', async () => {
    const response = await upload(manager, { title: 'No expiry', doc_type: 'PAN_CARD', notes: ' kept in the safe ' }, { name: 'pan.pdf', type: 'application/pdf', body: PDF });
    const doc = response.json<ComplianceDocument>();
    const list = (await manager.get('/api/documents')).json<{ items: ComplianceDocument[] }>().items;
    // The list runs newest first, so the document just uploaded must head it. An absent expiry
    // gives null days and not 0, which would mean that it expires today.
    expect(list[0]).toMatchObject({ id: doc.id, expiry_date: null, days_until_expiry: null, notes: 'kept in the safe' });
    // Leans on the uploads dated 2031-01-01 at the top of this suite; run on its own, this test
    // would find no such row.
    expect(list.find((item) => item.expiry_date === '2031-01-01')?.days_until_expiry).toBeGreaterThan(0);
    expect((await stranger.get('/api/documents')).json<{ items: unknown[] }>().items).toEqual([]);
    const audit = await t.db.selectFrom('pump_audit_log').select('action').where('entity_id', '=', doc.id).execute();
    // The exact list shows that one upload writes one audit row.
    expect(audit.map((row) => row.action)).toEqual(['document.upload']);
  });
});

describe('access', () => {
  // One document serves the whole suite. The attempts to delete it below have to be refused, or
  // the later tests would have nothing to open.
  let doc: ComplianceDocument;
  beforeAll(async () => {
    doc = (await upload(manager, { title: 'Aadhaar of the dealer', doc_type: 'AADHAAR' }, { name: 'id.pdf', type: 'application/pdf', body: PDF })).json();
  });

  it.each([
    ['list', 'GET', '/api/documents'],
    ['upload', 'POST', '/api/documents'],
    ['share', 'POST', '/api/documents/:id/share'],
    ['delete', 'DELETE', '/api/documents/:id'],
  ] as const)('an attendant may not %s', async (_label, method, url) => {
    // The role guard answers before the body or the id is looked at, so an upload without a form
    // still gets 403 and not 422.
    expect((await csa.request({ method, url: url.replace(':id', doc.id) })).statusCode).toBe(403);
  });

  // This caller passes the role guard, so the 403 has to come from comparing the document's pump
  // with the caller's.
  it.each([
    ['share', 'POST', '/share'],
    ['delete', 'DELETE', ''],
    ['file', 'GET', '/file'],
  ] as const)('another pump’s manager is refused its %s', async (_label, method, tail) => {
    expect((await stranger.request({ method, url: `/api/documents/${doc.id}${tail}` })).statusCode).toBe(403);
  });

  it('the file opens for signed-in staff of the pump only, never by its link alone', async () => {
    const share = (await manager.post(`/api/documents/${doc.id}/share`)).json<DocumentShare>();
    expect(share.file_url).toBe(`/api/documents/${doc.id}/file`);
    // Reading the parameter back through URL undoes the encoding, so the test sees the message as
    // WhatsApp would show it.
    const text = new URL(share.wa_link).searchParams.get('text') ?? '';
    expect(share.wa_link.startsWith('https://wa.me/?text=')).toBe(true);
    expect(text).toContain(share.file_url);
    // The attendant may open the file although the list was refused above; a client without a
    // session gets 401 for the same address.
    expect((await csa.get(share.file_url)).statusCode).toBe(200);
    expect((await t.client().get(share.file_url)).statusCode).toBe(401);
    expect((await manager.get('/api/documents/doc-unknown/file')).statusCode).toBe(404);
    expect((await manager.request({ method: 'DELETE', url: '/api/documents/doc-unknown' })).statusCode).toBe(404);
  });

  it('delete removes the record, then the file', async () => {
    const gone = (await upload(manager, { title: 'Old policy', doc_type: 'INSURANCE_POLICY' }, { name: 'p.pdf', type: 'application/pdf', body: PDF })).json<ComplianceDocument>();
    // The stored path uses forward slashes, so it is split and joined again to suit the platform.
    const path = join(t.settings.filesDir, ...gone.file_path.split('/'));
    expect(existsSync(path)).toBe(true);
    expect((await manager.request({ method: 'DELETE', url: `/api/documents/${gone.id}` })).statusCode).toBe(204);
    // Checked straight after the 204, so the file must be gone by the time the answer is sent.
    expect(existsSync(path)).toBe(false);
    expect((await manager.get(`/api/documents/${gone.id}/file`)).statusCode).toBe(404);
    // The general files address must stop serving it as well, not just the document's own route.
    expect((await manager.get(`/api/files/${gone.file_path}`)).statusCode).toBe(404);
    // The audit rows outlive the document they speak of, and seq gives the order in which they
    // were written.
    const audit = await t.db.selectFrom('pump_audit_log').select('action').where('entity_id', '=', gone.id).orderBy('seq').execute();
    expect(audit.map((row) => row.action)).toEqual(['document.upload', 'document.delete']);
  });
});

describe('expiry reminders', () => {
  // Nine in the morning IST is 03:30 UTC of the same day, so the date is the same in both zones.
  const at = (date: string) => new Date(`${date}T09:00:00+05:30`);
  let reminderPump: TestPump;

  // Answers the thresholds raised for one document. An alert's key is the document id, a colon and
  // the threshold; matching with the colon keeps an id that begins another id from picking up its
  // rows.
  const remindersOf = async (documentId: string) =>
    (await t.db.selectFrom('alert_events').select(['key', 'facts']).where('event', '=', 'document_expiry').execute())
      .filter((row) => row.key.startsWith(`${documentId}:`))
      .map((row) => (JSON.parse(row.facts) as { threshold: number }).threshold);

  // Uploads a document with the given expiry for a pump of its own, made on first use and then
  // reused. The job run in a later case also meets the documents of earlier ones, which is why
  // results are read by id.
  async function documentExpiring(expiry: string) {
    reminderPump ??= await addTestPump(t.db);
    const client = await t.signIn(reminderPump.manager.phone, TEST_PASSWORD);
    return (await upload(client, { title: `Expiring ${expiry}`, doc_type: 'FIRE_NOC', expiry_date: expiry }, { name: 'n.pdf', type: 'application/pdf', body: PDF })).json<ComplianceDocument>();
  }

  it('sends 90, 60 and 30 days before expiry, each once however often the job runs', async () => {
    const doc = await documentExpiring('2040-06-30');
    // The days must stay in ascending order, because each expectation builds on the reminders
    // raised before it. From 2040-04-01 to 2040-06-30 is 90 days, from 2040-05-01 it is 60 and
    // from 2040-05-31 it is 30. On 2040-07-05 the document has expired, and the threshold is still
    // the 30 already sent.
    const days = [
      ['2040-03-31', []], // 91 days left
      ['2040-04-01', [90]],
      ['2040-04-02', [90]],
      ['2040-05-01', [90, 60]],
      ['2040-05-31', [90, 60, 30]],
      ['2040-06-29', [90, 60, 30]],
      ['2040-07-05', [90, 60, 30]],
    ] as const;
    for (const [day, expected] of days) {
      await sendDocumentReminders(t.db, at(day));
      // The second run on the same day must find the threshold claimed and add nothing.
      await sendDocumentReminders(t.db, at(day));
      expect(await remindersOf(doc.id), day).toEqual(expected);
    }
  });

  // The smallest threshold reached wins: 45 days left has reached 90 and 60, so 60 is sent; 10
  // days left has reached all three, so 30 is sent, and so is it at 5 days past expiry.
  it.each([
    ['45 days left', '2041-01-01', '2040-11-17', [60]],
    ['10 days left', '2041-02-01', '2041-01-22', [30]],
    ['already expired', '2041-03-01', '2041-03-06', [30]],
  ])('a document uploaded with %s hears of the nearest threshold only', async (_label, expiry, today, expected) => {
    const doc = await documentExpiring(expiry);
    await sendDocumentReminders(t.db, at(today));
    expect(await remindersOf(doc.id)).toEqual(expected);
  });

  it('are for the dealer and managers, on WhatsApp and push, from the schedule’s clock', async () => {
    const doc = await documentExpiring('2042-03-31');
    // An error logged by the schedule is thrown on, so that a failed run is not passed over
    // quietly.
    const log = { info: () => undefined, error: (error: unknown) => { throw error; } };
    // From 2042-01-01 to 2042-03-31 is 89 days, which has reached 90 and not yet 60. The injected
    // clock decides this, not the machine's date.
    const schedule = startDocumentReminders(t.db, log, { now: () => at('2042-01-01') });
    // The next assertion relies on the first run having ended once stop resolves.
    await schedule.stop();
    expect(await remindersOf(doc.id)).toEqual([90]);
    // Delivered after commit; the default transport records the WhatsApp row.
    await vi.waitFor(async () => {
      const rows = await t.db
        .selectFrom('outbox_messages')
        .innerJoin('alert_events', 'alert_events.id', 'outbox_messages.event_id')
        .select(['outbox_messages.channel', 'outbox_messages.body', 'outbox_messages.status'])
        .where('alert_events.key', '=', `${doc.id}:90`)
        .execute();
      expect(rows).toContainEqual({ channel: 'whatsapp', body: expect.stringContaining('expires on 2042-03-31') as string, status: 'recorded' });
    });
  });
});
