/*
 * Brings a database's schema forward by handing Kysely's Migrator a fixed map of named migrations.
 * Both exported functions go through one private runner and differ only in the map they pass: the
 * whole list, or the part that sorts before a given name. Kysely applies pending migrations in the
 * order of their names and records each one in the database, so the keys are lasting identifiers:
 * renaming or removing one that has already run makes the next call fail. A new migration needs
 * both an import and an entry in the map, under a name that sorts after the existing ones.
 */
import { Migrator, type Kysely, type Migration } from 'kysely';
import * as m0001 from './migrations/0001_foundation.ts';
import * as m0002 from './migrations/0002_shift_records.ts';
import * as m0003 from './migrations/0003_shift_close.ts';
import * as m0004 from './migrations/0004_verification.ts';
import * as m0005 from './migrations/0005_cashbook.ts';
import * as m0006 from './migrations/0006_review_rounds.ts';
import * as m0007 from './migrations/0007_stored_files.ts';
import * as m0008 from './migrations/0008_session_families.ts';
import * as m0009 from './migrations/0009_history_indexes.ts';
import * as m0010 from './migrations/0010_dealer_invitations.ts';
import * as m0011 from './migrations/0011_staff_invites.ts';
import * as m0012 from './migrations/0012_accountants.ts';
import * as m0013 from './migrations/0013_reset_telegram.ts';
import * as m0015 from './migrations/0015_public_metrics_index.ts';
import * as m0016 from './migrations/0016_setup_config.ts';
import * as m0017 from './migrations/0017_allocation_snapshot.ts';
import * as m0018 from './migrations/0018_staff_invite_email.ts';
import * as m0019 from './migrations/0019_shift_overrides.ts';
import * as m0020 from './migrations/0020_nozzle_verifications.ts';
import * as m0021 from './migrations/0021_credit_ledger.ts';
import * as m0022 from './migrations/0022_credit_deposits.ts';
import * as m0023 from './migrations/0023_credit_registry.ts';
import * as m0024 from './migrations/0024_tanks.ts';
import * as m0025 from './migrations/0025_density_register.ts';
import * as m0026 from './migrations/0026_stock_register.ts';
import * as m0027 from './migrations/0027_bank_deposits.ts';
import * as m0028 from './migrations/0028_bank_alerts.ts';
import * as m0029 from './migrations/0029_day_report_schedule.ts';
import * as m0030 from './migrations/0030_tank_alerts.ts';
import * as m0031 from './migrations/0031_dispenser_layout.ts';
import * as m0032 from './migrations/0032_rate_history.ts';
import * as m0033 from './migrations/0033_manager_handovers.ts';
import * as m0034 from './migrations/0034_side_ledgers.ts';
import * as m0035 from './migrations/0035_alert_preferences.ts';
import * as m0036 from './migrations/0036_job_runs.ts';
import * as m0037 from './migrations/0037_whatsapp_push.ts';
import * as m0038 from './migrations/0038_stored_figures.ts';
import * as m0039 from './migrations/0039_tasks.ts';
import * as m0040 from './migrations/0040_attendance_marks.ts';
import * as m0041 from './migrations/0041_leave_requests.ts';
import * as m0042 from './migrations/0042_monthly_salary.ts';
import * as m0043 from './migrations/0043_task_series.ts';
import * as m0044 from './migrations/0044_lube_stock.ts';
import * as m0045 from './migrations/0045_tank_trucks.ts';
import * as m0046 from './migrations/0046_documents.ts';
import * as m0047 from './migrations/0047_insight_analyses.ts';
import * as m0048 from './migrations/0048_data_backups.ts';
import * as m0049 from './migrations/0049_ops_console_runs.ts';
import * as m0050 from './migrations/0050_invoices.ts';
import * as m0051 from './migrations/0051_pump_upi_gstin.ts';
import * as m0052 from './migrations/0052_fleet_slips.ts';
import * as m0053 from './migrations/0053_customer_sessions.ts';
import * as m0054 from './migrations/0054_walkin_signup.ts';
import * as m0055 from './migrations/0055_audit_log_guard.ts';
import * as m0056 from './migrations/0056_ca_flags.ts';
import * as m0057 from './migrations/0057_invitation_revoked_at.ts';
import * as m0058 from './migrations/0058_admins.ts';
import * as m0059 from './migrations/0059_pump_suspension.ts';
import * as m0060 from './migrations/0060_app_releases.ts';
import * as m0061 from './migrations/0061_site_content.ts';
import * as m0062 from './migrations/0062_support_tickets.ts';
import * as m0063 from './migrations/0063_referral_review.ts';
import * as m0064 from './migrations/0064_google_intro.ts';
import * as m0065 from './migrations/0065_account_deletion_requests.ts';
import * as m0066 from './migrations/0066_account_deletions.ts';

// Listed in code rather than read from the folder, so a bundled or compiled server finds them.
export const MIGRATIONS: Record<string, Migration> = {
  '0001_foundation': m0001,
  '0002_shift_records': m0002,
  '0003_shift_close': m0003,
  '0004_verification': m0004,
  '0005_cashbook': m0005,
  '0006_review_rounds': m0006,
  '0007_stored_files': m0007,
  '0008_session_families': m0008,
  '0009_history_indexes': m0009,
  '0010_dealer_invitations': m0010,
  '0011_staff_invites': m0011,
  '0012_accountants': m0012,
  '0013_reset_telegram': m0013,
  '0015_public_metrics_index': m0015,
  '0016_setup_config': m0016,
  '0017_allocation_snapshot': m0017,
  '0018_staff_invite_email': m0018,
  '0019_shift_overrides': m0019,
  '0020_nozzle_verifications': m0020,
  '0021_credit_ledger': m0021,
  '0022_credit_deposits': m0022,
  '0023_credit_registry': m0023,
  '0024_tanks': m0024,
  '0025_density_register': m0025,
  '0026_stock_register': m0026,
  '0027_bank_deposits': m0027,
  '0028_bank_alerts': m0028,
  '0029_day_report_schedule': m0029,
  '0030_tank_alerts': m0030,
  '0031_dispenser_layout': m0031,
  '0032_rate_history': m0032,
  '0033_manager_handovers': m0033,
  '0034_side_ledgers': m0034,
  '0035_alert_preferences': m0035,
  '0036_job_runs': m0036,
  '0037_whatsapp_push': m0037,
  '0038_stored_figures': m0038,
  '0039_tasks': m0039,
  '0040_attendance_marks': m0040,
  '0041_leave_requests': m0041,
  '0042_monthly_salary': m0042,
  '0043_task_series': m0043,
  '0044_lube_stock': m0044,
  '0045_tank_trucks': m0045,
  '0046_documents': m0046,
  '0047_insight_analyses': m0047,
  '0048_data_backups': m0048,
  '0049_ops_console_runs': m0049,
  '0050_invoices': m0050,
  '0051_pump_upi_gstin': m0051,
  '0052_fleet_slips': m0052,
  '0053_customer_sessions': m0053,
  '0054_walkin_signup': m0054,
  '0055_audit_log_guard': m0055,
  '0056_ca_flags': m0056,
  '0057_invitation_revoked_at': m0057,
  '0058_admins': m0058,
  '0059_pump_suspension': m0059,
  '0060_app_releases': m0060,
  '0061_site_content': m0061,
  '0062_support_tickets': m0062,
  '0063_referral_review': m0063,
  '0064_google_intro': m0064,
  '0065_account_deletion_requests': m0065,
  '0066_account_deletions': m0066,
};

/** Brings the schema to the latest version; throws when a migration fails. */
export async function migrateToLatest<T>(db: Kysely<T>): Promise<string[]> {
  // Can be called again on a database that is up to date: nothing is pending then, and the answer
  // is an empty list.
  return runMigrations(db, MIGRATIONS);
}

/** Brings the schema to the version just before `name`, as an installation of that time had it. */
export async function migrateUpTo<T>(db: Kysely<T>, name: string): Promise<string[]> {
  // Compares names as strings, which follows the numbers because they are padded to four digits.
  // With '0005_cashbook' the keys 0001 to 0004 pass and 0005 itself does not. The name need not be
  // in the list: one starting with 0014, a number that is not used, keeps everything up to 0013.
  // It cannot take a schema back: on a database that already ran a later migration, Kysely finds
  // that one absent from the map and reports an error.
  return runMigrations(db, Object.fromEntries(Object.entries(MIGRATIONS).filter(([key]) => key < name)));
}

/**
 * Shared by both entry points, and turns Kysely's reported result into a plain contract: the names
 * that ran, or an exception. The connection stays open, since it belongs to the caller.
 */
async function runMigrations<T>(db: Kysely<T>, migrations: Record<string, Migration>): Promise<string[]> {
  // The provider hands over the map already in memory in place of Kysely's folder reader, so no
  // file is looked up at run time.
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
  });
  // migrateToLatest does not throw when a migration fails; it returns the error beside the
  // results, so ignoring the answer would let a half-migrated schema pass as good. Here "latest"
  // means the last key of the map passed in, which is how migrateUpTo stops early. Results can be
  // undefined when the run fails before any migration starts, hence the empty default.
  const { error, results = [] } = await migrator.migrateToLatest();
  // Kysely stops at the first failure and marks the later ones NotExecuted, so at most one result
  // has the status Error.
  const failed = results.find((result) => result.status === 'Error');
  if (error || failed) {
    // When the run broke before reaching a migration there is no failed result, so the name in the
    // message is empty and the cause is what tells the reason.
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
  // Reached only when nothing failed, so each name listed is a migration applied by this call, in
  // order. Those applied by earlier runs are not included.
  return results.map((result) => result.migrationName);
}
