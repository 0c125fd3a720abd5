/*
 * Creates three independent tables behind the public site: quotes with a publish switch and a sort
 * position, and two lead tables that share the same status columns. No foreign key links them to
 * each other or to a pump, so a lead can be stored for someone who has no account. Both kinds of
 * lead start as NEW with `status_changed_at` null. `down` drops all three together with their
 * rows.
 */
import { type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Quotes for the pricing page and the two kinds of leads the admin follows up. */
export async function up(db: AnyDb): Promise<void> {
  // The defaults keep a fresh quote unpublished until `published` is set to 1. They also give it
  // position 100, so in ascending order a quote saved with 10 comes before one that left the
  // position out.
  await db.schema
    .createTable('testimonials')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('dealer_name', 'text', (c) => c.notNull())
    .addColumn('pump_name', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('oil_company', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('quote', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(100))
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(0))
    // Server-made file name under site/testimonials/, or null without a photo.
    .addColumn('photo_file', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Fixing `published` and then reading by `sort_order` follows the index order, so the published
  // quotes need no separate sort.
  await db.schema.createIndex('testimonials_public').on('testimonials').columns(['published', 'sort_order']).execute();

  // Here `email` and `note` are null when not given, whereas the optional texts of `inbound_leads`
  // default to an empty string; code handling both kinds must test for each.
  await db.schema
    .createTable('enterprise_leads')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('email', 'text')
    .addColumn('pump_count', 'integer', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('NEW'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('status_changed_at', 'text')
    .execute();
  await db.schema.createIndex('enterprise_leads_created').on('enterprise_leads').column('created_at').execute();

  // `google_id` is required but not unique, so the table itself accepts several leads from one
  // Google identity.
  await db.schema
    .createTable('inbound_leads')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('google_id', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('pump_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('NEW'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('status_changed_at', 'text')
    .execute();
  // Instants are ISO text with one fixed offset, so ordering this text column is ordering by time.
  await db.schema.createIndex('inbound_leads_created').on('inbound_leads').column('created_at').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('inbound_leads').execute();
  await db.schema.dropTable('enterprise_leads').execute();
  await db.schema.dropTable('testimonials').execute();
}
