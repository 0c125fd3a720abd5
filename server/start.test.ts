/*
 * Exercises starting an installation at two levels: in this process, by opening a data folder
 * under preview or production settings, and from outside, by running the start and backup scripts
 * as child processes. Each test works in temporary folders, listed in one shared array that is
 * emptied after the test. A database opened here has to be destroyed by its test, and a spawned
 * server is killed in a finally block, so that neither outlives a failed expectation. The compiled
 * server is the exception to this separation, as it lies in the repository's own build folder.
 */
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from './settings.ts';
import { DEMO_ACCOUNTS } from './demo/seed.ts';
import { demoReferredPumpIds } from './demo/referrals.ts';
import { openInstallation } from './start.ts';

const root = join(import.meta.dirname, '..');
let folders: string[] = [];
afterEach(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders = [];
});

/**
 * The folder is listed before it is returned, so it is removed even when the test fails halfway.
 */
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
    // Every successful open hands its connection to the caller, who must close it. The refused
    // open below leaves nothing to close, because openInstallation destroys the connection before
    // it rethrows.
    await preview.db.destroy();

    const refused = openInstallation(settingsOn(dataDir, 'production'));
    // The fragments must appear in this order: what was found, that it is refused, and the setting
    // that leads out of it.
    await expect(refused).rejects.toThrow(/demo staff accounts.*not run as production.*PUMORA_DATA_DIR/s);

    // Nothing was changed: the folder still starts as the preview it was.
    const again = await openInstallation(settingsOn(dataDir, 'preview'));
    // False means the demo pump was still there; had the refused start emptied the database, this
    // open would have seeded it again.
    expect(again.seeded).toBe(false);
    // The demo's referred pumps have staff of their own; these are the demo pump's, but for
    // the attendant whose account was deleted.
    const referred = await demoReferredPumpIds(again.db);
    const staff = (await again.db.selectFrom('users').select(['phone', 'pump_id']).execute()).filter(
      (user) => !referred.includes(user.pump_id) && /^\d+$/.test(user.phone),
    );
    expect(staff).toHaveLength(DEMO_ACCOUNTS.length + 1); // with the staff member who joined by invitation
    await again.db.destroy();
  });

  it('runs on a folder that ran as preview without the demo pump', async () => {
    const dataDir = tempFolder();
    // Migrations run but no demo staff are written, so the production start counts zero and goes
    // on.
    const preview = await openInstallation(settingsOn(dataDir, 'preview'), { seedDemo: false });
    await preview.db.destroy();
    const production = await openInstallation(settingsOn(dataDir, 'production'));
    expect(production.seeded).toBe(false);
    await production.db.destroy();
  });
});

/**
 * Port 0 lets the system choose a free port. The listener is closed before the number is returned,
 * since the child has to bind that port itself.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

/**
 * A refused connection makes fetch throw and counts as false, like an error status, so the same
 * check serves for waiting until the server is up and for seeing that it is gone.
 */
async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

// Preloaded into `npm start`: any TypeScript module loaded at run time fails the start.
const NO_TYPESCRIPT = `import { register } from 'node:module';
const hooks = \`const ts = (url) => /[.][cm]?tsx?$/.test(new URL(url).pathname);
export async function load(url, context, next) {
  if (ts(url)) throw new Error('TypeScript at run time: ' + url);
  return next(url, context);
}\`;
register('data:text/javascript,' + encodeURIComponent(hooks));
`;

/** `npm start` as a child on a folder of its own, with a built client newer than any source. */
async function npmStart(folder: string, env: Record<string, string>) {
  const dist = join(folder, 'dist');
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Pumora</title>');
  // 86,400,000 ms is one day, which puts the page's time ahead of any source saved during the run.
  const later = new Date(Date.now() + 86_400_000);
  utimesSync(join(dist, 'index.html'), later, later);
  const hook = join(folder, 'no-typescript.mjs');
  writeFileSync(hook, NO_TYPESCRIPT);
  const port = await freePort();

  // Node is spawned directly, without npm in between, so a signal sent to the child reaches the
  // start script's own process. The test's env is spread last and wins over the defaults above it.
  const child = spawn(process.execPath, ['--import', pathToFileURL(hook).href, 'scripts/start.mjs'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUMORA_DATA_DIR: join(folder, 'data'),
      PUMORA_DIST_DIR: dist,
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Listening starts right after the spawn, so an exit that comes before anyone awaits it is not
  // missed. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  const url = (path: string) => `http://127.0.0.1:${port}${path}`;
  return {
    child,
    exited,
    url,
    // A function, because a plain property would keep the text as it was when npmStart returned.
    stderr: () => stderr,
    async up() {
      const started = Date.now();
      while (!(await answers(url('/api/health')))) {
        // A child that has already exited fails the test at once, with its stderr as the message,
        // instead of using up the wait. The 20 second limit stays below the tests' own 30 seconds,
        // so its message is the one reported.
        expect(child.exitCode, stderr).toBeNull();
        expect(Date.now() - started, 'server did not come up').toBeLessThan(20_000);
        await new Promise((done) => setTimeout(done, 100));
      }
    },
  };
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('stops the server on %s to its process, freeing the port', async (signal) => {
    const server = await npmStart(tempFolder(), { PUMORA_ENV: 'production' });
    try {
      await server.up();
      server.child.kill(signal);
      // Zero shows that the process shut itself down; one killed outright by the signal would give
      // null.
      expect(await server.exited).toBe(0);
      expect(await answers(server.url('/api/health'))).toBe(false);
    } finally {
      // Does nothing to a child that has exited; it matters when an expectation above failed.
      server.child.kill('SIGKILL');
    }
  }, 30_000);

  it('runs the compiled server, whose reports still find their fonts', async () => {
    const folder = tempFolder();
    const server = await npmStart(folder, { PUMORA_ENV: 'preview' });
    try {
      await server.up();
      // Opened read-only beside the running server, just to pick an approved HISAB from the seeded
      // demo.
      const data = new Database(join(folder, 'data', 'pumora.sqlite'), { readonly: true });
      const { id } = data.prepare("select id from hisabs where status = 'APPROVED' limit 1").get() as { id: string };
      data.close();

      const login = await fetch(server.url('/api/auth/login'), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '9000000002', password: 'demo1234' }),
      });
      expect(login.status).toBe(200);
      // Keeps the name and value of each cookie and drops its attributes: "a=1; Path=/; HttpOnly"
      // becomes "a=1".
      const cookie = login.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ');
      const pdf = await fetch(server.url(`/api/hisab/${id}/pdf`), { headers: { cookie } });
      expect(pdf.status, server.stderr()).toBe(200);
      expect(Buffer.from(await pdf.arrayBuffer()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    } finally {
      server.child.kill('SIGKILL');
    }
  }, 30_000);

  it('compiles the server again when its sources are newer than the compiled file', async () => {
    const bundle = join(root, 'build', 'server', 'main.mjs');
    const longAgo = new Date('2001-01-01T00:00:00Z');
    // Without an existing bundle there is nothing to age; the start then has to produce one, or
    // statSync below throws.
    if (existsSync(bundle)) utimesSync(bundle, longAgo, longAgo);
    const server = await npmStart(tempFolder(), { PUMORA_ENV: 'production' });
    try {
      await server.up();
      expect(statSync(bundle).mtimeMs).toBeGreaterThan(longAgo.getTime());
    } finally {
      server.child.kill('SIGKILL');
    }
  }, 30_000);

  it('prints why a production server refuses to start, and exits', async () => {
    const folder = tempFolder();
    // The demo goes into the "data" subfolder because npmStart points the child there.
    const preview = await openInstallation(settingsOn(join(folder, 'data'), 'preview'));
    await preview.db.destroy();
    const server = await npmStart(folder, { PUMORA_ENV: 'production' });
    try {
      // Awaits the exit rather than up(), as this server never answers.
      expect(await server.exited).toBe(1);
      expect(server.stderr()).toMatch(/^Pumora cannot start: .*demo staff accounts/m);
    } finally {
      server.child.kill('SIGKILL');
    }
  }, 30_000);
});

describe('npm run backup', () => {
  // Runs the script from source through tsx. A non-zero exit rejects the promise, and the error
  // carries the stderr that the last expectation reads.
  const backup = (dataDir: string, target: string) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/backup.ts', target], {
      cwd: root,
      env: { ...process.env, PUMORA_DATA_DIR: dataDir },
    });

  it('copies what the running server wrote, still in the WAL, and never overwrites a file', async () => {
    const folder = tempFolder();
    const dataDir = join(folder, 'data');
    // This connection stays open through both backups and plays the running server.
    const { db } = await openInstallation(settingsOn(dataDir, 'production'));
    try {
      await db.insertInto('app_meta').values({ key: 'written_while_running', value: 'yes' }).execute();
      // The "copies" folder does not exist yet, so the first backup also has to create it.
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
