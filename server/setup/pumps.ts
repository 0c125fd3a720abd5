import type { AttendanceMode, Pump, StructuredAddress } from '../../src/shared/records/pump.ts';
import { unusedReferralCode } from '../accounts/referrals.ts';
import { flag, isSet, type Db, type PumpRow } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { newId } from '../ids.ts';
import { nowIso } from '../time.ts';
import { ONLINE_METHODS } from './catalog.ts';
import { listShifts } from './shifts.ts';

export interface NewPump {
  name: string;
  phone?: string | null;
  omc?: string;
  address?: string | null;
  addressStructured?: StructuredAddress | null;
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
  reconciliationStyle?: Pump['reconciliation_preference'];
}

/** A new pump accepts every online method the attendants' pages know. */
export const NEW_PUMP_ONLINE_METHODS: readonly string[] = ONLINE_METHODS.map((method) => method.code);

/** Anything but "OFF" is a strict check-in. */
export function attendanceMode(value: string | null | undefined): AttendanceMode {
  return value?.toUpperCase() === 'OFF' ? 'OFF' : 'STRICT';
}

/** The pump's accepted online method codes, from their stored JSON. */
export function parseCodes(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/** The address on one line, as PDFs and older readers show it. */
export function oneLineAddress(address: StructuredAddress): string {
  const place = [address.state, address.pincode].filter((part) => part.trim() !== '').join(' ');
  return [address.line1, address.line2, address.city, place]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(', ');
}

/** The stored structured address; null when there is none or it does not read. */
export function parseAddress(json: string | null): StructuredAddress | null {
  if (!json) return null;
  try {
    const value = JSON.parse(json) as Partial<Record<keyof StructuredAddress, unknown>> | null;
    if (!value || typeof value !== 'object') return null;
    const text = (key: keyof StructuredAddress) => (typeof value[key] === 'string' ? value[key] : '');
    return { line1: text('line1'), line2: text('line2'), city: text('city'), state: text('state'), pincode: text('pincode'), country: 'IN' };
  } catch {
    return null;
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
      address: input.address ?? (input.addressStructured ? oneLineAddress(input.addressStructured) : null),
      // Only when given, so older databases (migration tests) take the insert too.
      ...(input.addressStructured ? { address_structured: JSON.stringify(input.addressStructured) } : {}),
      ...(input.phone ? { phone: input.phone } : {}),
      omc: input.omc ?? 'OTHER',
      theme_color: input.themeColor ?? null,
      primary_color: input.primaryColor ?? null,
      // Like a registered pump, one made without a choice accepts every method.
      online_methods: JSON.stringify(input.onlineMethods ?? NEW_PUMP_ONLINE_METHODS),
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
      onlineMethods: [...NEW_PUMP_ONLINE_METHODS],
      requireCreditPhotos: true,
    });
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
    phone: row.phone ?? '',
    setup_complete: isSet(row.setup_complete),
    attendance_mode: attendanceMode(row.attendance_mode),
    latitude: row.latitude,
    longitude: row.longitude,
    attendance_radius_m: row.checkin_radius_m,
    address: row.address,
    address_structured: parseAddress(row.address_structured),
    omc: row.omc,
    theme_color: row.theme_color,
    primary_color: row.primary_color,
    online_methods: parseCodes(row.online_methods),
    require_credit_photos: isSet(row.require_credit_photos),
    auto_verify_hours: row.auto_verify_hours,
    reconciliation_preference: row.reconciliation_style === 'DAY' ? 'DAY' : 'SHIFT',
    shifts: await listShifts(db, row.id),
  };
}

/** Removes a pump and, through the foreign keys, every row that carries its pump_id. */
export async function deletePump(db: Db, pumpId: string): Promise<void> {
  await db.deleteFrom('pumps').where('id', '=', pumpId).execute();
}
