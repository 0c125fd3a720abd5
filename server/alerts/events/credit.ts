/**
 * A credit sale's receipt waits out the undo window (notBefore), so an entry taken back within
 * it sends nothing: the undo drops the waiting event. One already delivered stays as it went.
 */
import type { Db } from '../../db/schema.ts';
import { getCreditConfig } from '../../setup/catalog.ts';
import { addSeconds, parseIso } from '../../time.ts';
import { dropEvent } from '../emitEvent.ts';
import { emitAlert } from './emit.ts';

export interface CreditReceiptInput {
  pumpId: string;
  entryId: string;
  customerId: string;
  customerName: string;
  amountPaise: number;
  vehicle: string | null;
  userId: string;
  /** The entry's IST timestamp. */
  at: string;
}

export async function emitCreditReceipt(trx: Db, input: CreditReceiptInput): Promise<void> {
  const [config, attendant] = await Promise.all([
    getCreditConfig(trx, input.pumpId),
    trx.selectFrom('users').select('name').where('id', '=', input.userId).executeTakeFirst(),
  ]);
  const at = parseIso(input.at);
  await emitAlert(trx, {
    pumpId: input.pumpId,
    event: 'credit_receipt',
    key: input.entryId,
    facts: {
      entry_id: input.entryId,
      customer_id: input.customerId,
      customer_name: input.customerName,
      amount_paise: input.amountPaise,
      vehicle: input.vehicle,
      attendant_name: attendant?.name ?? 'Staff',
      at: input.at,
    },
    notBefore: addSeconds(at, config.undo_window_sec),
    now: at,
  });
}

/** Drops the receipt of an entry taken back, unless it has already gone out. */
export async function dropCreditReceipt(trx: Db, pumpId: string, entryId: string): Promise<void> {
  await dropEvent(trx, { pumpId, event: 'credit_receipt', key: entryId });
}
