/** What the operator's npm commands share: where they write, and opening the installation they act on. */
import type { Db } from './db/schema.ts';
import { loadSettings, StartRefused, type Settings } from './settings.ts';
import { openInstallation } from './start.ts';

export interface CommandIo {
  out: (line: string) => void;
  err: (line: string) => void;
}

export const TERMINAL_IO: CommandIo = { out: console.log, err: console.error };

/**
 * Opens the installation the environment names (never seeding it), runs `work` on it and
 * closes it again; answers `work`'s exit code. A database that cannot be opened answers 1,
 * after `refused` and the reason.
 */
export async function onInstallation(
  env: Record<string, string | undefined>,
  io: CommandIo,
  refused: string,
  work: (db: Db, settings: Settings) => Promise<number>,
): Promise<number> {
  let settings: Settings;
  let db: Db;
  try {
    settings = loadSettings(env);
    ({ db } = await openInstallation(settings, { seedDemo: false }));
  } catch (error) {
    io.err(`${refused}: ${error instanceof StartRefused ? error.message : String(error)}`);
    return 1;
  }
  try {
    return await work(db, settings);
  } finally {
    await db.destroy();
  }
}
