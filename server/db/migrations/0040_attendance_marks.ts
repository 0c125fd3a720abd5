import { sql, type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * A manager's daily marks, one per attendant and business date, kept apart from the check-ins
 * so a day can be marked without one (an absence) and a later check-in still shows the mark.
 * Attendances also record how they were closed, which decides how their hours count.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('attendance_marks')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('PRESENT', 'LATE', 'ABSENT')`))
    .addColumn('shift_id', 'text', (c) => c.references('shift_definitions.id'))
    .addColumn('late_by_min', 'integer', (c) => c.check(sql`late_by_min between 0 and 720`))
    .addColumn('note', 'text')
    .addColumn('marked_by', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('marked_at', 'text', (c) => c.notNull())
    .addCheckConstraint('attendance_marks_shift', sql`(status = 'ABSENT') = (shift_id is null)`)
    .addCheckConstraint('attendance_marks_late_by', sql`late_by_min is null or status = 'LATE'`)
    .addUniqueConstraint('attendance_marks_user_date', ['user_id', 'date'])
    .execute();
  await db.schema.createIndex('attendance_marks_pump_date').on('attendance_marks').columns(['pump_id', 'date']).execute();

  // The marks made on check-ins so far become the day's mark (the latest one of the day).
  await sql`
    insert into attendance_marks (id, pump_id, user_id, date, status, shift_id, late_by_min, note, marked_by, marked_at)
    select 'am-' || a.id, a.pump_id, a.user_id, a.date, a.status,
           case when a.status = 'ABSENT' then null else a.shift_id end, null, null, a.marked_by_manager_id, a.marked_at
    from attendances a
    where a.status in ('PRESENT', 'LATE', 'ABSENT') and a.marked_by_manager_id is not null and a.marked_at is not null
      and a.id = (
        select b.id from attendances b
        where b.user_id = a.user_id and b.date = a.date and b.status is not null and b.marked_by_manager_id is not null and b.marked_at is not null
        order by b.marked_at desc, b.id desc limit 1
      )
  `.execute(db);

  // SELF: its holder closed it (check-out, submission, a later check-in); SWEEP: the nightly clean-up;
  // FORCE: a manager's force-close. Null while open.
  await db.schema
    .alterTable('attendances')
    .addColumn('closed_how', 'text', (c) => c.check(sql`closed_how in ('SELF', 'SWEEP', 'FORCE')`))
    .execute();
  // Closed so far: by someone else than its holder → a manager's force-close or a clean-up he ran,
  // both silent; by nobody after its close window → the scheduled clean-up; otherwise its holder.
  await sql`
    update attendances set closed_how = case
      when checked_out_by is not null then 'FORCE'
      when julianday(checked_out_at) > max(julianday(shift_end_at) + 2.0 / 24, coalesce(julianday(close_unlocked_until), 0)) then 'SWEEP'
      else 'SELF'
    end
    where checked_out_at is not null
  `.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('attendances').dropColumn('closed_how').execute();
  await db.schema.dropTable('attendance_marks').execute();
}
