/*
 * Checks how the server answers for the web client: cache headers, precompressed files, the
 * fallback to the shell and the answers when there is no build. A small fake build is written to a
 * temporary directory before the shared app starts, because registerClient decides at registration
 * whether a build exists. Requests are injected into the app, so no port is opened. The last case
 * starts its own app without that directory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/testApp.ts';

const SHELL = '<!doctype html><title>Pumora</title><div id="root"></div>';
/**
 * Long, repetitive text, shared by the plain file and its brotli copy so that both answers can be
 * compared with one value.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(2000))});`;

let dist: string;
let t: TestApp;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'pumora-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), SHELL);
  writeFileSync(join(dist, 'service-worker.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'manifest.json'), '{"short_name":"Pumora"}');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), SCRIPT);
  // The .br file sits beside its original under the same name, which is where the preCompressed
  // option looks for it.
  writeFileSync(join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync(SCRIPT));
  t = await createTestApp({ env: { PUMORA_DIST_DIR: dist } });
});
afterAll(async () => {
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

describe('the built client', () => {
  it('caches hashed assets for a year', async () => {
    const response = await get('/assets/index-abc123.js');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.body).toBe(SCRIPT);
  });

  it('serves the brotli file beside an asset when the browser takes br', async () => {
    const response = await get('/assets/index-abc123.js', { 'accept-encoding': 'gzip, br' });
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // rawPayload keeps the bytes as they were sent; reading compressed data as a string would
    // damage it before decompression.
    expect(brotliDecompressSync(response.rawPayload).toString()).toBe(SCRIPT);
  });

  // None of these files lies under assets/, so setHeaders gives them no-cache. Their names carry
  // no hash, and a long cache would keep an old build in use.
  it.each(['/', '/index.html', '/service-worker.js', '/manifest.json'])('revalidates %s on every load', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  // None of these exists on disk, so the not-found handler answers. The invite link's query is cut
  // off before the path is tested for a file extension.
  it.each(['/login', '/x/dh', '/dealer/credit-customers/c-1/ledger', '/invite?code=INV-ABCDEFGH'])(
    'answers the client path %s with the shell',
    async (url) => {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/text\/html/);
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.body).toBe(SHELL);
    },
  );

  it('does not answer a missing asset or API path with the shell', async () => {
    // Each path is refused by a different rule: the /assets/ prefix, the file extension, and the
    // /api prefix.
    for (const url of ['/assets/gone-123.js', '/logo/missing.png', '/api/unknown']) {
      const response = await get(url);
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('<title>');
    }
  });
});

describe('without a build', () => {
  it('says to build for client paths, while the API works', async () => {
    const bare = await createTestApp();
    try {
      // Even /manifest.json gets 503 here, because the handler checks for a build before it looks
      // at the file extension.
      for (const url of ['/', '/login', '/manifest.json']) {
        const response = await bare.app.inject({ method: 'GET', url });
        expect(response.statusCode).toBe(503);
        expect(response.body).toContain('npm run build');
      }
      expect((await bare.app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
    } finally {
      await bare.close();
    }
  });
});
