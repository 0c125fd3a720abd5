import type { Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// The columns that named stored files when this was written.
const FILE_COLUMNS = [
  ['users', 'photo_path'],
  ['attendances', 'selfie_path'],
  ['credit_entries', 'slip_photo_path'],
  ['credit_entries', 'bill_photo_path'],
  ['expenses', 'photo_path'],
  ['cash_handovers', 'photo_path'],
] as const;

/**
 * A record of every stored file: what a pump's photos take (its quota), and which files may be
 * served at all. The files already named by rows are recorded without a size; the server
 * measures them on disk after start.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('stored_files')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('size_bytes', 'bigint')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('stored_files_pump').on('stored_files').column('pump_id').execute();

  for (const [table, column] of FILE_COLUMNS) {
    await db
      .insertInto('stored_files')
      .columns(['path', 'pump_id', 'size_bytes', 'created_at'])
      .expression(
        db
          .selectFrom(table)
          .select([`${column} as path`, 'pump_id', (eb) => eb.val(null).as('size_bytes'), 'created_at'])
          .where(column, 'is not', null),
      )
      .onConflict((oc) => oc.column('path').doNothing())
      .execute();
  }
}
