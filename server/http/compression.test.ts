/*
 * Checks which answers leave the server compressed and that the bytes still decode to the same
 * content. JSON is fetched plain and packed and then compared; PDFs and spreadsheets must be
 * identical whatever the client accepts. A last suite serves a small client from a temporary
 * folder through an app of its own, to see that precompressed files are sent exactly as they lie
 * on disk. The other suites share one demo app and a signed-in manager.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { demoPumpId } from '../demo/seed.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { addDays, istDate } from '../time.ts';

let t: TestApp;
let manager: TestClient;
let hisabId: string;
const today = istDate();
/**
 * Six days back plus today makes seven days of cashbook, enough to pass the 1 KB threshold, which
 * the first test verifies.
 */
const week = `/api/cashbook?date_from=${addDays(today, -6)}&date_to=${today}`;

beforeAll(async () => {
  t = await createTestApp({ demo: true });
  manager = await t.signIn('9000000002');
  const pumpId = (await demoPumpId(t.db))!;
  // The outer parentheses are required: a statement starting with a brace would be read as a
  // block.
  ({ id: hisabId } = await t.db.selectFrom('hisabs').select('id').where('pump_id', '=', pumpId).where('status', '=', 'APPROVED').executeTakeFirstOrThrow());
});
afterAll(() => t.close());

const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

describe('JSON answers', () => {
  // With equal weights brotli wins over gzip, wherever it stands in the header; in the last case
  // the client's q values, 1 against 0.5, turn the choice to gzip.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip;q=1', 'gzip'],
  ])('above 1 KB are compressed as the client accepts (%s: %s) and decode to the same answer', async (accepted, encoding) => {
    const plain = await manager.get(week);
    expect(plain.statusCode, plain.body).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);

    const packed = await manager.get(week, { 'accept-encoding': accepted });
    expect(packed.headers['content-encoding']).toBe(encoding);
    // Vary tells caches to keep the encodings apart, so a client is not handed one it cannot read.
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(decode[encoding](packed.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  // The two cases isolate the two reasons: the first client accepts both encodings but the answer
  // is short, the second asks for the long answer but accepts no encoding.
  it.each([
    ['a small answer', '/api/health', 'br, gzip'],
    ['an answer to a client that accepts no encoding', week, 'identity'],
  ])('stay plain for %s', async (_, url, accepted) => {
    const response = await manager.get(url, { 'accept-encoding': accepted });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(() => response.json()).not.toThrow();
  });
});

describe('downloads', () => {
  beforeAll(() => {
    // Reports stamp their creation time; one instant makes two renders comparable byte for byte.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date() });
  });
  afterAll(() => vi.useRealTimers());

  // The addresses are functions because this table is built while the tests are collected, before
  // beforeAll has set hisabId.
  it.each([
    ['a HISAB PDF', () => `/api/hisab/${hisabId}/pdf`, '%PDF-'],
    ['the cashbook PDF', () => `/api/cashbook/pdf?date=${today}`, '%PDF-'],
    ['the cashbook spreadsheet', () => `/api/cashbook/xlsx?date=${today}`, 'PK'],
  ])('go out as they are: %s is the same bytes with and without Accept-Encoding', async (_, url, magic) => {
    const plain = await manager.get(url());
    const offered = await manager.get(url(), { 'accept-encoding': 'br, gzip' });
    for (const response of [plain, offered]) {
      expect(response.statusCode, response.body).toBe(200);
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
    }
    // A spreadsheet is a zip archive and so begins with PK. Reading as latin1 turns each byte into
    // one character, which keeps the comparison exact.
    expect(offered.rawPayload.subarray(0, magic.length).toString('latin1')).toBe(magic);
    expect(offered.rawPayload.equals(plain.rawPayload)).toBe(true);
  });
});

describe('the built client', () => {
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;
  // Built here and not in beforeAll, because the table of cases below already needs the bytes.
  const files = { br: brotliCompressSync(script), gzip: gzipSync(script) };
  let dist: string;
  let client: TestApp;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'pumora-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Pumora</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), script);
    writeFileSync(join(dist, 'assets', 'app.js.br'), files.br);
    writeFileSync(join(dist, 'assets', 'app.js.gz'), files.gzip);
    client = await createTestApp({ settings: { distDir: dist } });
  });
  afterAll(async () => {
    // The app is closed before the folder it serves from is removed.
    await client.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Comparing with the exact bytes of each file rules out a second compression on top of the
  // first, and also a fresh one made on the fly.
  it.each([
    ['br', 'br', files.br],
    ['gzip', 'gzip', files.gzip],
    ['identity', undefined, Buffer.from(script)],
  ])('sends a precompressed file once encoded (%s)', async (accepted, encoding, bytes) => {
    const response = await client.client().get('/assets/app.js', { 'accept-encoding': accepted });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.rawPayload.equals(bytes)).toBe(true);
  });
});
