/**
 * Fleet-card settlement slips: a photo read into brand, total, count and settlement date, booked
 * once per pump. A slip touches no HISAB or cashbook; the online report compares a day's slips
 * with the fleet cards the shifts recorded.
 */
import { createHash } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { FleetSlipReading, FleetSlipScanAnswer } from '../../../src/shared/records/financeReports.ts';
import type { DateRange } from '../../analytics/period.ts';
import { appendPumpAudit, type AuditActor } from '../../audit/pumpAudit.ts';
import type { Db, FleetSlipsTable } from '../../db/schema.ts';
import { inTransaction } from '../../db/transaction.ts';
import { storeFile, type FileStore } from '../../files/storage.ts';
import { newId } from '../../ids.ts';
import { paiseToRupees, rupeesToPaise } from '../../money.ts';
import { istDate, nowIso } from '../../time.ts';
import { parseSlip } from './parser.ts';
import type { SlipReader } from './reader.ts';

export interface SlipDay {
  paise: number;
  count: number;
  /** When the day's latest slip was booked. */
  last_at: string;
}

/** Booked slips of the range by settlement date. */
export async function slipFleetByDay(db: Db, pumpId: string, range: DateRange): Promise<Map<string, SlipDay>> {
  const rows = await db
    .selectFrom('fleet_slips')
    .select((eb) => [
      'settlement_date',
      eb.fn.sum<number>('total_paise').as('paise'),
      eb.fn.countAll<number>().as('count'),
      eb.fn.max('created_at').as('last_at'),
    ])
    .where('pump_id', '=', pumpId)
    .where('settlement_date', '>=', range.from)
    .where('settlement_date', '<=', range.to)
    .groupBy('settlement_date')
    .execute();
  const days = new Map<string, SlipDay>();
  for (const row of rows) {
    days.set(row.settlement_date, { paise: Number(row.paise), count: Number(row.count), last_at: String(row.last_at) });
  }
  return days;
}

export interface SlipScan {
  pumpId: string;
  actor: AuditActor;
  image: Buffer;
  /** The stored file's extension ("jpg", "png", "webp"). */
  extension: string;
  now?: Date;
}

type SlipRow = Pick<Selectable<FleetSlipsTable>, 'id' | 'brand' | 'total_paise' | 'txn_count' | 'settlement_date'>;

const SLIP_COLUMNS = ['id', 'brand', 'total_paise', 'txn_count', 'settlement_date'] as const;

function readingOf(row: SlipRow): FleetSlipReading {
  const reading: FleetSlipReading = { total_amount: paiseToRupees(row.total_paise), settlement_date: row.settlement_date };
  if (row.brand) reading.brand = row.brand;
  if (row.txn_count !== null) reading.txn_count = row.txn_count;
  return reading;
}

function repeatOf(row: SlipRow): FleetSlipScanAnswer {
  return { parsed: readingOf(row), slip_id: row.id, booked: false, repeat: true };
}

async function slipByImage(db: Db, pumpId: string, sha256: string): Promise<SlipRow | undefined> {
  return db.selectFrom('fleet_slips').select(SLIP_COLUMNS).where('pump_id', '=', pumpId).where('image_sha256', '=', sha256).executeTakeFirst();
}

async function slipBySettlement(db: Db, pumpId: string, brand: string, date: string, totalPaise: number): Promise<SlipRow | undefined> {
  return db
    .selectFrom('fleet_slips')
    .select(SLIP_COLUMNS)
    .where('pump_id', '=', pumpId)
    .where('brand', '=', brand)
    .where('settlement_date', '=', date)
    .where('total_paise', '=', totalPaise)
    .executeTakeFirst();
}

function isUniqueViolation(error: unknown): boolean {
  const text = error instanceof Error ? `${(error as { code?: string }).code ?? ''} ${error.message}` : '';
  return /SQLITE_CONSTRAINT_UNIQUE|UNIQUE constraint/i.test(text);
}

/**
 * Reads a slip photo and books it once. A repeat (the same image, or the same brand, settlement
 * date and total) answers the first reading and stores nothing; so does a slip without a total,
 * which has nothing to book.
 */
export async function scanFleetSlip(db: Db, files: FileStore, reader: SlipReader, scan: SlipScan): Promise<FleetSlipScanAnswer> {
  const now = scan.now ?? new Date();
  const sha256 = createHash('sha256').update(scan.image).digest('hex');
  const seen = await slipByImage(db, scan.pumpId, sha256);
  if (seen) return repeatOf(seen);

  const text = await reader.read(scan.image);
  const parsed = parseSlip(text, istDate(now));
  if (parsed.total_amount === undefined) return { parsed, slip_id: null, booked: false, repeat: false };

  const brand = parsed.brand ?? '';
  const settlementDate = parsed.settlement_date ?? istDate(now);
  const totalPaise = rupeesToPaise(parsed.total_amount);
  const same = await slipBySettlement(db, scan.pumpId, brand, settlementDate, totalPaise);
  if (same) return repeatOf(same);

  try {
    const id = await inTransaction(db, async (trx) => {
      const slipId = newId('fs');
      const photoPath = await storeFile(trx, files, { pumpId: scan.pumpId, kind: 'fleet-slips', extension: scan.extension, bytes: scan.image, now });
      await trx
        .insertInto('fleet_slips')
        .values({
          id: slipId,
          pump_id: scan.pumpId,
          image_sha256: sha256,
          brand,
          total_paise: totalPaise,
          txn_count: parsed.txn_count ?? null,
          settlement_date: settlementDate,
          photo_path: photoPath,
          raw_text: text.slice(0, 20_000),
          created_by: scan.actor.id,
          created_at: nowIso(now),
        })
        .execute();
      await appendPumpAudit(trx, {
        pumpId: scan.pumpId,
        actor: scan.actor,
        action: 'FLEET_SLIP_BOOKED',
        entityType: 'fleet_slip',
        entityId: slipId,
        detail: { brand, settlement_date: settlementDate, total_paise: totalPaise, txn_count: parsed.txn_count ?? null, image_sha256: sha256 },
        now,
      });
      return slipId;
    });
    return { parsed: { ...parsed, settlement_date: settlementDate }, slip_id: id, booked: true, repeat: false };
  } catch (error) {
    // Two scans of one slip at once: the loser answers the winner's reading.
    if (!isUniqueViolation(error)) throw error;
    const first = (await slipByImage(db, scan.pumpId, sha256)) ?? (await slipBySettlement(db, scan.pumpId, brand, settlementDate, totalPaise));
    if (!first) throw error;
    return repeatOf(first);
  }
}
