import { mkdirSync } from 'node:fs';
import type { Kysely } from 'kysely';
import { openDatabase } from './db/connection.ts';
import { migrateToLatest } from './db/migrate.ts';
import type { Database } from './db/schema.ts';
import { ensureDemoSeeded } from './demo/seed.ts';
import type { Settings } from './settings.ts';

/**
 * Data folder, database, migrations and — on a preview installation only — the demo pump.
 * A production installation is never seeded, whatever the caller asks.
 */
export async function openInstallation(
  settings: Settings,
  options: { seedDemo?: boolean } = {},
): Promise<{ db: Kysely<Database>; seeded: boolean }> {
  mkdirSync(settings.filesDir, { recursive: true });
  const db = openDatabase(settings);
  try {
    await migrateToLatest(db);
    const wantsDemo = options.seedDemo ?? true;
    const seeded =
      settings.env === 'preview' && wantsDemo ? await ensureDemoSeeded(db, settings.demoStaffPassword) : false;
    return { db, seeded };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
