import { sql, type Kysely } from 'kysely';
import { newId } from '../../ids.ts';
import { parseIso, toIstIso } from '../../time.ts';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Cash paid into the bank, one row per deposit with its cashbook row and how it was verified.
 * A deposit is never deleted: a cancellation marks it and books a reversing row, so the trail
 * keeps it. The deposits earlier approvals took are added from their cashbook rows, so the
 * figures of the bank deposits page count them from the start.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('bank_deposits')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('amount_paise', 'integer', (c) => c.notNull().check(sql`amount_paise > 0`))
    .addColumn('deposit_date', 'text', (c) => c.notNull())
    .addColumn('bank_name', 'text')
    .addColumn('account_last4', 'text')
    .addColumn('reference', 'text')
    // The reference upper-cased without blanks, so "utr 123" and "UTR123" are one slip.
    .addColumn('reference_key', 'text')
    .addColumn('note', 'text')
    .addColumn('shift_id', 'text')
    .addColumn('hisab_id', 'text')
    .addColumn('source', 'text', (c) => c.notNull().check(sql`source in ('RECORDED', 'APPROVAL')`))
    // Null only for an approval of old that named nobody.
    .addColumn('recorded_by', 'text')
    .addColumn('recorded_at', 'text', (c) => c.notNull())
    .addColumn('cashbook_entry_id', 'text')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('LIVE').check(sql`status in ('LIVE', 'CANCELLED')`))
    .addColumn('cancelled_by', 'text')
    .addColumn('cancelled_at', 'text')
    .addColumn('verification_id', 'text')
    .addColumn('match_tier', 'text')
    .addColumn('verified_at', 'text')
    .addColumn('verified_by', 'text')
    .addColumn('verified_reason', 'text')
    .addColumn('alert_id', 'text')
    .addColumn('unverified_flag', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('flagged_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('bank_deposits_pump_status_recorded')
    .on('bank_deposits')
    .columns(['pump_id', 'status', 'recorded_at desc'])
    .execute();
  await db.schema.createIndex('bank_deposits_pump_reference').on('bank_deposits').columns(['pump_id', 'reference_key']).execute();
  // One deposit per cashbook row: a retried approval cannot take its deposit twice.
  await db.schema
    .createIndex('bank_deposits_one_per_entry')
    .unique()
    .on('bank_deposits')
    .column('cashbook_entry_id')
    .where(sql.ref('cashbook_entry_id'), 'is not', null)
    .execute();
  // The cash collected from the attendants is summed over the pump's whole history on every
  // load of the bank deposits page: read from this index alone, never from the rows.
  await db.schema
    .createIndex('cashbook_entries_pump_type')
    .on('cashbook_entries')
    .columns(['pump_id', 'type', 'informational', 'direction', 'amount_paise'])
    .execute();

  const approvals = await db
    .selectFrom('hisabs as h')
    .innerJoin('cashbook_entries as e', (join) =>
      join.onRef('e.source_id', '=', 'h.id').on('e.source_kind', '=', 'HISAB_DEPOSIT').onRef('e.pump_id', '=', 'h.pump_id'),
    )
    .select([
      'h.id as hisab_id',
      'h.pump_id',
      'h.shift_id',
      'h.bank_deposit_reference',
      'h.bank_deposit_note',
      'h.bank_deposit_by',
      'h.verified_by',
      'e.id as entry_id',
      'e.amount_paise',
      'e.date',
      'e.occurred_at',
      'e.recorded_by as entry_recorded_by',
    ])
    .where('h.status', '=', 'APPROVED')
    .where('h.bank_deposit_paise', '>', 0)
    .orderBy('e.occurred_at')
    .execute();
  for (const row of approvals) {
    const recordedAt = istText(String(row.occurred_at));
    const reference = typeof row.bank_deposit_reference === 'string' && row.bank_deposit_reference.trim() ? row.bank_deposit_reference.trim() : null;
    await db
      .insertInto('bank_deposits')
      .values({
        id: newId('bd'),
        pump_id: row.pump_id,
        amount_paise: row.amount_paise,
        deposit_date: row.date,
        bank_name: null,
        account_last4: null,
        reference,
        reference_key: reference ? reference.toUpperCase().replace(/\s+/g, '') : null,
        note: row.bank_deposit_note ?? null,
        shift_id: row.shift_id ?? null,
        hisab_id: row.hisab_id,
        source: 'APPROVAL',
        recorded_by: row.bank_deposit_by ?? row.verified_by ?? row.entry_recorded_by ?? null,
        recorded_at: recordedAt,
        cashbook_entry_id: row.entry_id,
        status: 'LIVE',
        unverified_flag: 0,
        created_at: recordedAt,
      })
      .execute();
  }
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('cashbook_entries_pump_type').execute();
  await db.schema.dropTable('bank_deposits').execute();
}

/** An older row may carry another offset; deposits are kept in pump time. */
function istText(at: string): string {
  return at.endsWith('+05:30') ? at : toIstIso(parseIso(at));
}
