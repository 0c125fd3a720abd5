import { syncDemoAdmin } from './admin/accounts.ts';
import { mkdirSync } from 'node:fs';
import type { Kysely } from 'kysely';
import { openDatabase } from './db/connection.ts';
import { migrateToLatest } from './db/migrate.ts';
import type { Database } from './db/schema.ts';
import { demoStaffCount, ensureDemoSeeded } from './demo/seed.ts';
import { StartRefused, type Settings } from './settings.ts';

/**
 * Data folder, database, migrations and — on a preview installation only — the demo pump.
 * A production installation is never seeded, whatever the caller asks, and refuses a database
 * that still holds the demo staff: their password is published, so they must never sign in
 * there. Refused rather than quietly disabled, so a production database never carries the
 * demo pump's made-up cash and HISABs, and nothing is changed behind the operator's back.
 */
export async function openInstallation(
  settings: Settings,
  options: { seedDemo?: boolean } = {},
): Promise<{ db: Kysely<Database>; seeded: boolean }> {
  mkdirSync(settings.filesDir, { recursive: true });
  const db = openDatabase(settings);
  try {
    await migrateToLatest(db);
    if (settings.env === 'production') {
      const demoStaff = await demoStaffCount(db);
      if (demoStaff > 0) {
        throw new StartRefused(
          `The database ${settings.dbFile} ran as a preview and still holds the demo pump with ${demoStaff} demo ` +
            'staff accounts, whose password is public; it will not run as production. Start production afresh ' +
            'on an empty data folder: set PUMORA_DATA_DIR to a new folder, or stop the server and move ' +
            `${settings.dataDir} aside.`,
        );
      }
    }
    const wantsDemo = options.seedDemo ?? true;
    const seeded =
      settings.env === 'preview' && wantsDemo ? await ensureDemoSeeded(db, settings.demoStaffPassword, new Date(), settings) : false;
    // The demo administrator exists only on a preview; production drops any left behind. A
    // command opening a preview's database (no demo wanted) leaves it as the server keeps it.
    if (settings.env === 'production' || wantsDemo) {
      await syncDemoAdmin(db, { env: settings.env, password: settings.demoAdminPassword });
    }
    return { db, seeded };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
