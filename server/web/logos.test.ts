/*
 * Checks that the server hands out each logo in the list as an SVG image, by copying the real logo
 * folder into a temporary dist directory and requesting the files from a test app pointed at it.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/testApp.ts';

// The build copies public/ into dist/ as it is: serve the real logo files from a stand-in dist.
let dist: string;
let t: TestApp;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'pumora-logos-'));
  // The index page must exist before the app is created: registerClient looks for it once, and
  // without it these requests would get 503.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  cpSync(join(__dirname, '../../public/logo'), join(dist, 'logo'), { recursive: true });
  t = await createTestApp({ env: { PUMORA_DIST_DIR: dist } });
});
afterAll(async () => {
  // The app closes before the directory it serves from is deleted.
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the brand kit logos', () => {
  it.each(['pumora-mark-nozzle', 'pumora-mark-drop', 'pumora-wordmark', 'pumora-mark-nozzle-mono', 'pumora-mark-drop-mono'])(
    'serves /logo/%s.svg as an SVG image',
    async (name) => {
      const response = await t.app.inject({ method: 'GET', url: `/logo/${name}.svg` });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(response.body).toMatch(/^<svg /);
    },
  );
});
