/**
 * API tests build the real app on a fresh SQLite file and data folder per test file:
 *
 *   const t = await createTestApp({ demo: true });
 *   const csa = await t.signIn('9000000011');
 *   expect((await csa.get('/api/auth/me')).statusCode).toBe(200);
 *   afterAll(() => t.close());
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import { buildApp } from '../app.ts';
import type { Database } from '../db/schema.ts';
import { loadSettings, type Settings } from '../settings.ts';
import { openInstallation } from '../start.ts';

export const DEMO_PASSWORD = 'demo1234';

export interface TestAppOptions {
  /** Environment as the server would read it (PUMORA_ENV, ...). */
  env?: Record<string, string>;
  /** Direct overrides applied after the environment. */
  settings?: Partial<Settings>;
  /** Seed the demo pump before the test runs, as a preview installation's start does. */
  demo?: boolean;
}

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<Database>;
  settings: Settings;
  /** A client with an empty cookie jar. */
  client(): TestClient;
  /** A client signed in with the demo password (or the one given); fails the test otherwise. */
  signIn(phone: string, password?: string): Promise<TestClient>;
  close(): Promise<void>;
}

type Request = Omit<InjectOptions, 'cookies'>;

/** A tiny cookie jar around app.inject: keeps what the server sets, sends it back. */
export class TestClient {
  readonly cookies = new Map<string, string>();
  private readonly app: FastifyInstance;

  constructor(app: FastifyInstance) {
    this.app = app;
  }

  async request(options: Request): Promise<LightMyRequestResponse> {
    const response = await this.app.inject({ ...options, cookies: Object.fromEntries(this.cookies) });
    for (const cookie of response.cookies as { name: string; value: string; maxAge?: number; expires?: Date }[]) {
      const expired = cookie.maxAge === 0 || (cookie.expires !== undefined && cookie.expires.getTime() <= Date.now());
      if (expired || cookie.value === '') this.cookies.delete(cookie.name);
      else this.cookies.set(cookie.name, cookie.value);
    }
    return response;
  }

  get(url: string, headers?: Record<string, string>) {
    return this.request({ method: 'GET', url, headers });
  }

  post(url: string, payload?: InjectOptions['payload'], headers?: Record<string, string>) {
    return this.request({ method: 'POST', url, payload, headers });
  }
}

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pumora-test-'));
  const settings: Settings = {
    ...loadSettings({
      PUMORA_DATA_DIR: dataDir,
      PUMORA_DIST_DIR: join(dataDir, 'no-dist'),
      ...options.env,
    }),
    ...options.settings,
  };
  const { db } = await openInstallation(settings, { seedDemo: options.demo ?? false });
  const app = buildApp({ settings, db, logger: false });

  return {
    app,
    db,
    settings,
    client: () => new TestClient(app),
    async signIn(phone, password = settings.demoStaffPassword) {
      const client = new TestClient(app);
      const response = await client.post('/api/auth/login', { phone, password });
      if (response.statusCode !== 200) {
        throw new Error(`Sign-in of ${phone} failed: ${response.statusCode} ${response.body}`);
      }
      return client;
    },
    async close() {
      await app.close();
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
