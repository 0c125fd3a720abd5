/**
 * Meter readings of one allocation, saved together. The opening is checked against the
 * nozzle's previous closing: a gap of more than half a litre is answered with a warning (the
 * save still stands), since a meter that does not continue means fuel nobody accounted for.
 */
import type { ContinuityWarning, NozzleAllocation } from '../../src/shared/records/shift.ts';
import { NO_ACCESS } from '../auth/guard.ts';
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { conflict, DomainError, forbidden, notFound } from '../errors.ts';
import { mlToLitres } from '../money.ts';
import { toIstIso } from '../time.ts';
import { loadAllocationRecord, previousClosing, type PreviousClosing } from './allocations.ts';
import { requireDraftContext, type DraftOwner } from './draftContext.ts';
import { syncHisabs } from './hisabTotals.ts';
import { cancelPendingHandovers } from './nozzleHandovers.ts';

/** An opening further than this from the previous closing is a continuity mismatch. */
export const CONTINUITY_TOLERANCE_ML = 500;

export interface ReadingInput {
  who: DraftOwner;
  fixId: string | null;
  allocationId: string;
  /** Millilitres; null clears the reading, undefined leaves it as stored. */
  openingMl?: number | null;
  closingMl?: number | null;
  testingMl?: number | null;
  now?: Date;
}

export interface ReadingResult {
  allocation: NozzleAllocation;
  warning?: ContinuityWarning;
}

/** A reading in litres as people write it: two decimals, three when the millilitres matter. */
export function litresText(ml: number): string {
  const text = mlToLitres(ml).toFixed(3);
  return text.endsWith('0') ? text.slice(0, -1) : text;
}

export function continuityWarning(openingMl: number, previous: PreviousClosing | undefined): ContinuityWarning | undefined {
  if (!previous || Math.abs(openingMl - previous.closing_ml) <= CONTINUITY_TOLERANCE_ML) return undefined;
  return {
    kind: 'continuity_mismatch',
    message:
      `Opening ${litresText(openingMl)} L does not match the last closing ${litresText(previous.closing_ml)} L ` +
      `(${previous.user_name}, ${previous.date})`,
    previous_csa: previous.user_name,
    previous_date: previous.date,
  };
}

/**
 * Saves the readings of one of the draft's allocations. A manager-locked opening stays: the
 * same value (or none) is accepted, another is refused. A closing below the opening is refused.
 */
export async function saveReading(db: Db, input: ReadingInput): Promise<ReadingResult> {
  const nowText = toIstIso(input.now ?? new Date());
  return inTransaction(db, async (trx) => {
    const { hisab } = await requireDraftContext(trx, input.who, input.fixId);
    const allocation = await trx
      .selectFrom('nozzle_allocations')
      .selectAll()
      .where('id', '=', input.allocationId)
      .executeTakeFirst();
    if (!allocation) throw notFound('Nozzle allocation not found');
    if (allocation.pump_id !== input.who.pumpId || allocation.user_id !== input.who.userId) throw forbidden(NO_ACCESS);
    if (allocation.hisab_id !== hisab.id) throw conflict('This nozzle allocation belongs to another HISAB');

    const given = (value: number | null | undefined, stored: number | null) => (value === undefined ? stored : value);
    const locked = allocation.opening_locked === 1;
    let opening = given(input.openingMl, allocation.opening_ml);
    if (locked) {
      if (opening !== null && opening !== allocation.opening_ml) {
        const stored = allocation.opening_ml === null ? 'none' : `${litresText(allocation.opening_ml)} L`;
        throw conflict(`Your manager set this opening (${stored}); it can't be changed`);
      }
      opening = allocation.opening_ml;
    }
    const closing = given(input.closingMl, allocation.closing_ml);
    const testing = given(input.testingMl, allocation.testing_ml);
    if (opening !== null && closing !== null && closing < opening) {
      throw new DomainError(422, [
        {
          loc: ['body', 'closing'],
          msg: `Closing (${litresText(closing)}) cannot be less than opening (${litresText(opening)})`,
        },
      ]);
    }

    const previous = opening === null ? undefined : await previousClosing(trx, allocation.nozzle_id, allocation.allocated_at);
    let source = allocation.opening_source;
    if (!locked) source = opening === null ? null : previous?.closing_ml === opening ? 'prev_close' : 'manual';

    await trx
      .updateTable('nozzle_allocations')
      .set({
        opening_ml: opening,
        closing_ml: closing,
        testing_ml: testing,
        opening_source: source,
        // The first save of a closing is when its litres left the tank; a later correction keeps it.
        closing_saved_at: closing === null ? null : (allocation.closing_saved_at ?? nowText),
        updated_at: nowText,
      })
      .where('id', '=', allocation.id)
      .execute();
    await syncHisabs(trx, [hisab.id]);

    // Closing the nozzle yourself ends any handover of it still waiting.
    if (input.closingMl !== undefined && closing !== null) await cancelPendingHandovers(trx, [allocation.id], nowText);

    const result: ReadingResult = { allocation: await loadAllocationRecord(trx, allocation.id) };
    // A manager's override is deliberate; it is not the attendant's mismatch.
    const warning = !locked && opening !== null ? continuityWarning(opening, previous) : undefined;
    if (warning) result.warning = warning;
    return result;
  });
}
