import { execFile, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from './settings.ts';
import { openInstallation } from './start.ts';

const root = join(import.meta.dirname, '..');
let folders: string[] = [];
afterEach(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders = [];
});

function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'pumora-start-'));
  folders.push(folder);
  return folder;
}

const settingsOn = (dataDir: string, env: 'preview' | 'production') =>
  loadSettings({ PUMORA_DATA_DIR: dataDir, PUMORA_ENV: env });

describe('a production start', () => {
  it('refuses a data folder that still holds the demo staff, and says how to start afresh', async () => {
    const dataDir = tempFolder();
    const preview = await openInstallation(settingsOn(dataDir, 'preview'));
    expect(preview.seeded).toBe(true);
    await preview.db.destroy();

    const refused = openInstallation(settingsOn(dataDir, 'production'));
    await expect(refused).rejects.toThrow(/demo staff accounts.*not run as production.*PUMORA_DATA_DIR/s);

    // Nothing was changed: the folder still starts as the preview it was.
    const again = await openInstallation(settingsOn(dataDir, 'preview'));
    expect(again.seeded).toBe(false);
    expect(await again.db.selectFrom('users').select('phone').execute()).toHaveLength(5);
    await again.db.destroy();
  });

  it('runs on a folder that ran as preview without the demo pump', async () => {
    const dataDir = tempFolder();
    const preview = await openInstallation(settingsOn(dataDir, 'preview'), { seedDemo: false });
    await preview.db.destroy();
    const production = await openInstallation(settingsOn(dataDir, 'production'));
    expect(production.seeded).toBe(false);
    await production.db.destroy();
  });
});

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('stops the server on %s to its process, freeing the port', async (signal) => {
    const folder = tempFolder();
    const dist = join(folder, 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Pumora</title>');
    // Newer than any source, so the script does not build the client.
    const later = new Date(Date.now() + 86_400_000);
    utimesSync(join(dist, 'index.html'), later, later);
    const port = await freePort();
    const health = `http://127.0.0.1:${port}/api/health`;

    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: root,
      stdio: 'ignore',
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        PUMORA_ENV: 'production',
        PUMORA_DATA_DIR: join(folder, 'data'),
        PUMORA_DIST_DIR: dist,
        LOG_LEVEL: 'warn',
      },
    });
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
    try {
      const started = Date.now();
      while (!(await answers(health))) {
        expect(Date.now() - started, 'server did not come up').toBeLessThan(20_000);
        await new Promise((done) => setTimeout(done, 100));
      }
      child.kill(signal);
      expect(await exited).toBe(0);
      expect(await answers(health)).toBe(false);
    } finally {
      child.kill('SIGKILL');
    }
  }, 30_000);
});

describe('npm run backup', () => {
  const backup = (dataDir: string, target: string) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/backup.ts', target], {
      cwd: root,
      env: { ...process.env, PUMORA_DATA_DIR: dataDir },
    });

  it('copies what the running server wrote, still in the WAL, and never overwrites a file', async () => {
    const folder = tempFolder();
    const dataDir = join(folder, 'data');
    const { db } = await openInstallation(settingsOn(dataDir, 'production'));
    try {
      await db.insertInto('app_meta').values({ key: 'written_while_running', value: 'yes' }).execute();
      const target = join(folder, 'copies', 'pumora.sqlite');
      await backup(dataDir, target);

      const copy = new Database(target, { readonly: true });
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(copy.prepare("select value from app_meta where key = 'written_while_running'").get()).toEqual({ value: 'yes' });
      copy.close();

      await expect(backup(dataDir, target)).rejects.toMatchObject({ stderr: expect.stringContaining('exists already') });
    } finally {
      await db.destroy();
    }
  }, 30_000);
});
