/*
 * Sets up storage for platform administrators in four tables, and `down` removes it again.
 * `admins` has to be created first because `admin_sessions` references it, and each statement is
 * awaited so that an index finds its table already there. Only sessions are tied to an account by
 * a foreign key; failed sign-ins and audit rows hold a plain e-mail, so they can exist without an
 * account and outlast one.
 */
import { type Kysely, sql } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Platform administrators, above every pump: their accounts (made only by the operator's
 * command), their sessions (the staff sessions' columns), failed sign-ins and what they did.
 */
export async function up(db: AnyDb): Promise<void> {
  // `password_changed_at` has no default and may not be null, so the insert that creates an
  // account must supply it too, not just later password changes.
  await db.schema
    .createTable('admins')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('is_demo', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('password_changed_at', 'text', (col) => col.notNull())
    .execute();
  // E-mails are kept lower-cased; the index keeps one account per address.
  await db.schema.createIndex('admins_email').unique().on('admins').column('email').execute();

  // A session can be inserted with only its two hashes, their expiries and `created_at`; the
  // rotation and revocation columns stay null until something sets them. Deleting an administrator
  // cascades to their sessions.
  await db.schema
    .createTable('admin_sessions')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('admin_id', 'text', (col) => col.notNull().references('admins.id').onDelete('cascade'))
    .addColumn('access_hash', 'text', (col) => col.notNull())
    .addColumn('access_expires_at', 'text', (col) => col.notNull())
    .addColumn('refresh_hash', 'text', (col) => col.notNull())
    .addColumn('refresh_expires_at', 'text', (col) => col.notNull())
    .addColumn('refresh_family_hash', 'text')
    .addColumn('prev_refresh_hash', 'text')
    .addColumn('prev_refresh_valid_until', 'text')
    .addColumn('revoked_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('rotated_at', 'text')
    .addColumn('ip', 'text')
    .addColumn('user_agent', 'text')
    .execute();
  // Being unique, this lets a lookup by access hash match one session at most, and a second row
  // with the same hash is refused.
  await db.schema.createIndex('admin_sessions_access').unique().on('admin_sessions').column('access_hash').execute();
  await db.schema.createIndex('admin_sessions_refresh').on('admin_sessions').column('refresh_hash').execute();
  await db.schema.createIndex('admin_sessions_prev_refresh').on('admin_sessions').column('prev_refresh_hash').execute();
  await db.schema.createIndex('admin_sessions_family').on('admin_sessions').column('refresh_family_hash').execute();
  // Serves finding one administrator's sessions, which the cascade from `admins` also has to do.
  await db.schema.createIndex('admin_sessions_admin').on('admin_sessions').column('admin_id').execute();

  // Keyed by e-mail with no `admin_id`, so a failure for an address that has no account can be
  // recorded as well.
  await db.schema
    .createTable('admin_login_failures')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('ip', 'text')
    .addColumn('at', 'text', (col) => col.notNull())
    .execute();
  // With `email` first and `at` second, one address's failures since a given time are a single
  // index range.
  await db.schema.createIndex('admin_login_failures_email').on('admin_login_failures').columns(['email', 'at']).execute();

  // `admin_id` is deliberately a plain column: with no foreign key, deleting an administrator
  // leaves the trail intact, and the required `admin_email` still says who acted. An insert that
  // omits `detail_json` stores the text {}, which parses as an empty object.
  await db.schema
    .createTable('admin_audit')
    .addColumn('id', 'text', (col) => col.primaryKey())
    // Null for a sign-in that named no known administrator.
    .addColumn('admin_id', 'text')
    .addColumn('admin_email', 'text', (col) => col.notNull())
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('target', 'text')
    .addColumn('detail_json', 'text', (col) => col.notNull().defaultTo(sql`'{}'`))
    .addColumn('ip', 'text')
    .addColumn('at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('admin_audit_at').on('admin_audit').column('at').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('admin_audit').execute();
  await db.schema.dropTable('admin_login_failures').execute();
  // Must go before `admins`, which its `admin_id` references.
  await db.schema.dropTable('admin_sessions').execute();
  await db.schema.dropTable('admins').execute();
}
