import type { AttendanceMode, OnlineMethod, Pump } from '../../src/shared/records/pump.ts';
import { unusedReferralCode } from '../accounts/referrals.ts';
import { flag, isSet, type Db, type PumpRow } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { newId } from '../ids.ts';
import { nowIso } from '../time.ts';
import { setOnlineMethods } from './catalog.ts';
import { listShifts } from './shifts.ts';

export interface NewPump {
  name: string;
  omc?: string;
  address?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  checkinRadiusM?: number | null;
  attendanceMode?: AttendanceMode;
  setupComplete?: boolean;
  themeColor?: string | null;
  primaryColor?: string | null;
  onlineMethods?: string[];
  requireCreditPhotos?: boolean;
  autoVerifyHours?: number | null;
  reconciliationStyle?: Pump['reconciliation_style'];
}

/** A new pump accepts every online method the attendants' pages know. */
export const NEW_PUMP_ONLINE_METHODS: readonly OnlineMethod[] = [
  { code: 'UPI', label: 'UPI' },
  { code: 'PHONEPE', label: 'PhonePe' },
  { code: 'PAYTM', label: 'Paytm' },
  { code: 'GOOGLEPAY', label: 'Google Pay' },
  { code: 'CARD', label: 'Card' },
  { code: 'FLEET_CARD', label: 'Fleet card' },
  { code: 'HAPPY_LOYALTY', label: 'Happy loyalty' },
];

/** Anything but "OFF" is a strict check-in. */
export function attendanceMode(value: string | null | undefined): AttendanceMode {
  return value?.toUpperCase() === 'OFF' ? 'OFF' : 'STRICT';
}

function parseCodes(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

export async function createPump(db: Db, input: NewPump): Promise<PumpRow> {
  const now = nowIso();
  return db
    .insertInto('pumps')
    .values({
      id: newId('p'),
      name: input.name,
      setup_complete: flag(input.setupComplete ?? false),
      attendance_mode: input.attendanceMode ?? 'STRICT',
      latitude: input.latitude ?? null,
      longitude: input.longitude ?? null,
      checkin_radius_m: input.checkinRadiusM ?? null,
      address: input.address ?? null,
      omc: input.omc ?? 'OTHER',
      theme_color: input.themeColor ?? null,
      primary_color: input.primaryColor ?? null,
      online_methods: JSON.stringify(input.onlineMethods ?? []),
      require_credit_photos: flag(input.requireCreditPhotos ?? false),
      auto_verify_hours: input.autoVerifyHours === undefined ? 12 : input.autoVerifyHours,
      reconciliation_style: input.reconciliationStyle ?? 'SHIFT',
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * A pump as a dealer's registration creates it: not set up yet, every online method on and
 * credit photos required, until the setup wizard says otherwise.
 */
export async function createNewDealerPump(
  db: Db,
  input: { name: string; omc: string; companyName: string | null },
): Promise<PumpRow> {
  return inTransaction(db, async (trx) => {
    const created = await createPump(trx, {
      name: input.name,
      omc: input.omc,
      setupComplete: false,
      onlineMethods: NEW_PUMP_ONLINE_METHODS.map((method) => method.code),
      requireCreditPhotos: true,
    });
    await setOnlineMethods(trx, created.id, [...NEW_PUMP_ONLINE_METHODS]);
    // Its own referral code from the start, so the new dealer can pass the link on at once.
    return trx
      .updateTable('pumps')
      .set({ company_name: input.companyName, referral_code: await unusedReferralCode(trx) })
      .where('id', '=', created.id)
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

export async function findPumpRow(db: Db, pumpId: string): Promise<PumpRow | undefined> {
  return db.selectFrom('pumps').selectAll().where('id', '=', pumpId).executeTakeFirst();
}

/** The full Pump record the staff session carries, shifts included. */
export async function loadPump(db: Db, pumpId: string): Promise<Pump | null> {
  const row = await findPumpRow(db, pumpId);
  if (!row) return null;
  return {
    id: row.id,
    name: row.name,
    setup_complete: isSet(row.setup_complete),
    attendance_mode: attendanceMode(row.attendance_mode),
    latitude: row.latitude,
    longitude: row.longitude,
    checkin_radius_m: row.checkin_radius_m,
    address: row.address,
    omc: row.omc,
    theme_color: row.theme_color,
    primary_color: row.primary_color,
    online_methods: parseCodes(row.online_methods),
    require_credit_photos: isSet(row.require_credit_photos),
    auto_verify_hours: row.auto_verify_hours,
    reconciliation_style: row.reconciliation_style === 'DAY' ? 'DAY' : 'SHIFT',
    shifts: await listShifts(db, row.id),
  };
}

/** Removes a pump and, through the foreign keys, every row that carries its pump_id. */
export async function deletePump(db: Db, pumpId: string): Promise<void> {
  await db.deleteFrom('pumps').where('id', '=', pumpId).execute();
}
