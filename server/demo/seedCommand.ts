/**
 * `npm run demo:seed`: builds the demo pump on this installation's data folder (PUMORA_DATA_DIR)
 * unless it is there, as a preview server's start does. A production installation is refused:
 * the demo's passwords are published.
 */
import { TERMINAL_IO, type CommandIo } from '../commandLine.ts';
import { loadSettings, StartRefused } from '../settings.ts';
import { openInstallation } from '../start.ts';
import { demoPumpId } from './seed.ts';

/** Runs the command; answers the process exit code. */
export async function runDemoSeedCommand(
  env: Record<string, string | undefined>,
  io: CommandIo = TERMINAL_IO,
): Promise<number> {
  try {
    const settings = loadSettings(env);
    if (settings.env !== 'preview') {
      io.err('The demo pump is built only on a preview installation (PUMORA_ENV=preview); this one is production.');
      return 1;
    }
    const { db, seeded } = await openInstallation(settings, { seedDemo: true });
    try {
      const pumpId = await demoPumpId(db);
      io.out(seeded ? `Demo pump built (${pumpId}) in ${settings.dataDir}.` : `The demo pump is already there (${pumpId}) in ${settings.dataDir}.`);
      return 0;
    } finally {
      await db.destroy();
    }
  } catch (error) {
    if (error instanceof StartRefused) {
      io.err(error.message);
      return 1;
    }
    throw error;
  }
}
