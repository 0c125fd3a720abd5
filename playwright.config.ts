import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { productionSettings } from './e2e/production.ts';

const chromiumPath =
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
const port = Number(process.env.E2E_PORT ?? 8765);
// A fresh database per run, so the demo pump is seeded as on a new machine. Kept in the
// environment so the workers, which load this file again, reach the same folder.
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'pumora-e2e-'));
const dataDir = process.env.E2E_DATA_DIR;
// Beside it a production installation on an empty folder of its own, for the roads that must
// work without the demo pump.
const productionPort = port + 1;
process.env.E2E_PRODUCTION_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'pumora-e2e-production-'));
process.env.E2E_PRODUCTION_ORIGIN = `http://127.0.0.1:${productionPort}`;
// A local Google issuer for the preview, signing every browser in as one visitor without an account.
const googlePort = port + 2;
process.env.E2E_GOOGLE_VISITOR_EMAIL ??= `visitor.${Date.now()}@example.com`;
const google = { clientId: 'e2e-google-client', clientSecret: 'e2e-google-secret' };

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  timeout: 30_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    // A worker would answer from its caches; only the offline app's own test lets one in.
    serviceWorkers: 'block',
    // A step that cannot act fails on its own, naming its locator, rather than at the test's timeout.
    actionTimeout: 15_000,
    navigationTimeout: 20_000,
    launchOptions: {
      executablePath: chromiumPath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // a fake front camera for the check-in selfie
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
  webServer: [
    {
      name: 'google',
      command: 'npx tsx e2e/fakeGoogleServer.ts',
      env: {
        FAKE_GOOGLE_PORT: String(googlePort),
        FAKE_GOOGLE_CLIENT_ID: google.clientId,
        FAKE_GOOGLE_CLIENT_SECRET: google.clientSecret,
        FAKE_GOOGLE_VISITOR_EMAIL: process.env.E2E_GOOGLE_VISITOR_EMAIL,
      },
      url: `http://127.0.0.1:${googlePort}/.well-known/openid-configuration`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      name: 'preview',
      command: 'npx tsx server/main.ts',
      env: {
        PORT: String(port),
        HOST: '127.0.0.1',
        PUMORA_DATA_DIR: dataDir,
        PUMORA_ENV: 'preview',
        LOG_LEVEL: 'warn',
        // Every browser of the run signs in from this one address; the per-address limit is for the field.
        PUMORA_LOGIN_ADDRESS_ATTEMPTS: '10000',
        PUMORA_GOOGLE_ISSUER: `http://127.0.0.1:${googlePort}`,
        PUMORA_GOOGLE_CLIENT_ID: google.clientId,
        PUMORA_GOOGLE_CLIENT_SECRET: google.clientSecret,
      },
      url: `http://127.0.0.1:${port}/api/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      name: 'production',
      command: 'npx tsx server/main.ts',
      env: {
        PORT: String(productionPort),
        HOST: '127.0.0.1',
        ...productionSettings(process.env.E2E_PRODUCTION_ORIGIN, process.env.E2E_PRODUCTION_DATA_DIR),
        LOG_LEVEL: 'warn',
      },
      url: `http://127.0.0.1:${productionPort}/api/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
