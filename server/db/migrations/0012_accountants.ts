/*
 * Creates the five tables behind the accountants' side of the system and the indexes their lookups
 * need. The order matters: accounts come first, then invitations that point at them, then access
 * rows that point at both, so a referenced table exists before the one that names it. The pumps
 * and users tables must already be there. Deleting a pump removes its invitations, access rows and
 * settings, but leaves the accountant's account and sessions, which belong to no single pump.
 */
import { sql, type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Chartered accountants: their accounts, the pumps each may audit, the dealers' invitations
 * (only the SHA-256 of a token is kept), the dealer's switches of the module, and the
 * accountants' own sessions, shaped like the staff's.
 */
export async function up(db: AnyDb): Promise<void> {
  // The e-mail is unique over the whole table, not per pump: one account serves however many pumps
  // grant it access. A deactivated account keeps its row, with active at 0 instead of the default
  // 1.
  await db.schema
    .createTable('accountants')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('firm_name', 'text')
    .addColumn('membership_no', 'text')
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The address is not unique here, so several pumps, or one pump repeatedly, may invite the same
  // person. Deleting the inviting user or the accountant only nulls the reference, and the
  // invitation stays as a record. Nothing in the table ties status to expires_at: a row past its
  // expiry still reads OPEN until code changes it.
  await db.schema
    .createTable('accountant_invitations')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('firm_name', 'text')
    .addColumn('membership_no', 'text')
    .addColumn('permissions', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('OPEN'))
    .addColumn('invited_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('accountant_id', 'text', (c) => c.references('accountants.id').onDelete('set null'))
    .execute();
  // Serves one pump's invitations in order of creation. The times are text, so that order is
  // chronological only while they are all written in one format.
  await db.schema
    .createIndex('accountant_invitations_pump')
    .on('accountant_invitations')
    .columns(['pump_id', 'created_at'])
    .execute();

  // The permissions are held apart from the invitation's, so changing one leaves the other as it
  // was. The row has its own id because a pair may recur: grant, revoke and grant again leaves two
  // rows, of which only the second has a null revoked_at.
  await db.schema
    .createTable('accountant_access')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('accountant_id', 'text', (c) => c.notNull().references('accountants.id').onDelete('cascade'))
    .addColumn('invitation_id', 'text', (c) => c.references('accountant_invitations.id').onDelete('set null'))
    .addColumn('permissions', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  // One live access per pump and accountant; revoked ones stay as history.
  await db.schema
    .createIndex('accountant_access_live')
    .on('accountant_access')
    .columns(['accountant_id', 'pump_id'])
    .unique()
    .where(sql.ref('revoked_at'), 'is', null)
    .execute();
  // The unique index above leads with the accountant and holds only live rows, so it cannot serve
  // a search by pump that includes revoked ones.
  await db.schema.createIndex('accountant_access_pump').on('accountant_access').column('pump_id').execute();

  // With the pump as primary key there is at most one row per pump. No rows are added for existing
  // pumps, so a reader must cope with finding none. A row inserted with only its pump and time has
  // every switch off and an empty JSON list of reports.
  await db.schema
    .createTable('accountant_settings')
    .addColumn('pump_id', 'text', (c) => c.primaryKey().references('pumps.id').onDelete('cascade'))
    .addColumn('ca_module_enabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tally_export_enabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('form_3cd_enabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('alerts_to_dealer', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('alerts_to_ca', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reports_enabled', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The row names no pump, since one accountant may have access to several. Access and refresh
  // hashes are each unique and expire separately. Deleting the accountant deletes the sessions,
  // while setting active to 0 leaves these rows untouched.
  await db.schema
    .createTable('accountant_sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('accountant_id', 'text', (c) => c.notNull().references('accountants.id').onDelete('cascade'))
    .addColumn('access_hash', 'text', (c) => c.notNull().unique())
    .addColumn('access_expires_at', 'text', (c) => c.notNull())
    .addColumn('refresh_hash', 'text', (c) => c.notNull().unique())
    .addColumn('refresh_expires_at', 'text', (c) => c.notNull())
    .addColumn('refresh_family_hash', 'text')
    .addColumn('prev_refresh_hash', 'text')
    .addColumn('prev_refresh_valid_until', 'text')
    .addColumn('revoked_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('rotated_at', 'text')
    .addColumn('ip', 'text')
    .addColumn('user_agent', 'text')
    .execute();
  // The foreign key brings no index of its own, so without this one, finding or cascading over an
  // accountant's sessions would scan the table.
  await db.schema
    .createIndex('accountant_sessions_accountant')
    .on('accountant_sessions')
    .column('accountant_id')
    .execute();
  // Unlike the two current hashes, this one has no unique constraint and so no index from it.
  await db.schema
    .createIndex('accountant_sessions_prev_refresh')
    .on('accountant_sessions')
    .column('prev_refresh_hash')
    .execute();
  // Not unique, so several sessions may carry the same family hash.
  await db.schema
    .createIndex('accountant_sessions_refresh_family')
    .on('accountant_sessions')
    .column('refresh_family_hash')
    .execute();
}
