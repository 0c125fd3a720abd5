import { type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Public requests to delete an account. The accounts matched at request time are kept by id;
 * the code sent to them is kept only as a salted hash. Once carried out, the identifier text
 * is cleared and only its hash stays.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('account_deletion_requests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('identifier', 'text')
    .addColumn('identifier_hash', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    // JSON list of the matched accounts ({ kind, userId | customerId | accountantId }).
    .addColumn('targets', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('code_salt', 'text')
    .addColumn('code_hash', 'text')
    .addColumn('code_expires_at', 'text')
    .addColumn('code_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('verified_at', 'text')
    .addColumn('completed_at', 'text')
    .addColumn('operator', 'text')
    .addColumn('deletion_id', 'text')
    .execute();
  await db.schema
    .createIndex('account_deletion_requests_identifier')
    .on('account_deletion_requests')
    .columns(['identifier_hash', 'created_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('account_deletion_requests').execute();
}
