import { type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Android releases offered on the download page, and the APK files uploaded for them. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('app_release_files')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('size_bytes', 'integer', (c) => c.notNull())
    .addColumn('sha256', 'text', (c) => c.notNull())
    .addColumn('uploaded_by', 'text', (c) => c.notNull())
    .addColumn('uploaded_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('app_releases')
    .addColumn('version', 'text', (c) => c.primaryKey())
    .addColumn('apk_url', 'text', (c) => c.notNull())
    // The uploaded file apk_url names, if it names one of ours.
    .addColumn('apk_file', 'text')
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('min_version', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('force_update', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('released_by', 'text', (c) => c.notNull())
    .addColumn('released_at', 'text', (c) => c.notNull())
    .execute();
  // At most one release is offered at a time, whatever writes race.
  await db.schema.createIndex('app_releases_one_active').unique().on('app_releases').column('active').where('active', '=', 1).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('app_releases').execute();
  await db.schema.dropTable('app_release_files').execute();
}
