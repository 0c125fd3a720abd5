import { sql, type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The pump's compliance documents, each one stored file, and the expiry reminders sent for them:
 * one row per document and threshold, so a reminder goes out once however often the job runs.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('documents')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('doc_type', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('issued_date', 'text')
    .addColumn('expiry_date', 'text')
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('file_path', 'text', (c) => c.notNull())
    .addColumn('file_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mime_type', 'text', (c) => c.notNull())
    .addColumn('size_bytes', 'integer', (c) => c.notNull().check(sql`size_bytes >= 0`))
    .addColumn('uploaded_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('documents_pump_created').on('documents').columns(['pump_id', 'created_at']).execute();
  await db.schema.createIndex('documents_expiry').on('documents').columns(['expiry_date']).execute();

  await db.schema
    .createTable('document_reminders')
    .addColumn('document_id', 'text', (c) => c.notNull().references('documents.id').onDelete('cascade'))
    .addColumn('threshold', 'integer', (c) => c.notNull().check(sql`threshold in (90, 60, 30)`))
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('document_reminders_once', ['document_id', 'threshold'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('document_reminders').execute();
  await db.schema.dropTable('documents').execute();
}
