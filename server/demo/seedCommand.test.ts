/*
 * Runs the demo seed command three times against one temporary data folder: first as production,
 * then twice as preview. The order matters, because the second preview run can only report an
 * existing pump if the first one built it. The folder's database is then opened directly to
 * confirm that a demo pump id can be found.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connection.ts';
import { loadSettings } from '../settings.ts';
import { demoPumpId } from './seed.ts';
import { runDemoSeedCommand } from './seedCommand.ts';

describe('npm run demo:seed', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands over the folders, so a later cleanup never repeats
    // them.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  const run = async (env: Record<string, string>) => {
    const lines: string[] = [];
    // Both streams fill one list, so the exact one-line arrays expected below also rule out stray
    // error output.
    const code = await runDemoSeedCommand(env, { out: (line) => lines.push(line), err: (line) => lines.push(line) });
    return { code, lines };
  };

  it('builds the demo pump once on a preview data folder, and refuses production', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pumora-demo-seed-'));
    dirs.push(dataDir);
    const refused = await run({ PUMORA_ENV: 'production', PUMORA_DATA_DIR: dataDir });
    expect(refused.code).toBe(1);

    const first = await run({ PUMORA_ENV: 'preview', PUMORA_DATA_DIR: dataDir });
    expect(first).toEqual({ code: 0, lines: [expect.stringMatching(/^Demo pump built/)] });
    const again = await run({ PUMORA_ENV: 'preview', PUMORA_DATA_DIR: dataDir });
    expect(again).toEqual({ code: 0, lines: [expect.stringMatching(/^The demo pump is already there/)] });

    const db = openDatabase(loadSettings({ PUMORA_ENV: 'preview', PUMORA_DATA_DIR: dataDir }));
    try {
      expect(await demoPumpId(db)).not.toBeNull();
    } finally {
      await db.destroy();
    }
  }, 60_000);
});
