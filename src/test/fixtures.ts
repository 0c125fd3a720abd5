/*
 * Builds complete user, pump, allocation and attendance records for tests. Each function spreads
 * the overrides last, so a given field replaces the default whole; nested values aren't merged,
 * and a field passed as undefined overrides too.
 */
import type { Attendance, NozzleAllocation } from '../shared/records/shift.ts';
import type { Pump } from '../shared/records/pump.ts';
import type { Role, User } from '../shared/records/user.ts';

/**
 * Id and name come from the role: 'DEALER' gives "u-dealer" and "Dealer Test". Two users of one
 * role share an id unless a test overrides it.
 */
export function makeUser(role: Role, overrides: Partial<User> = {}): User {
  return {
    id: `u-${role.toLowerCase()}`,
    name: `${role[0]}${role.slice(1).toLowerCase()} Test`,
    phone: '9000000001',
    role,
    email: null,
    whatsapp_number: null,
    photo_url: null,
    ...overrides,
  };
}

export function makePump(overrides: Partial<Pump> = {}): Pump {
  // The arrays are created anew in each call, so a test that changes one doesn't affect the next.
  return {
    id: 'p-test',
    name: 'Test Fuels',
    phone: '',
    setup_complete: true,
    attendance_mode: 'OFF',
    latitude: null,
    longitude: null,
    attendance_radius_m: null,
    address: null,
    address_structured: null,
    omc: 'OTHER',
    theme_color: null,
    primary_color: null,
    online_methods: ['UPI', 'CARD'],
    require_credit_photos: false,
    auto_verify_hours: 12,
    reconciliation_preference: 'SHIFT',
    shifts: [],
    ...overrides,
  };
}

/** A nozzle allocation of the attendant's running shift; tests give what they look at. */
export function makeAllocation(overrides: Partial<NozzleAllocation> = {}): NozzleAllocation {
  // user_id equals the id that makeUser('CSA') produces, so the two belong together by default.
  return {
    id: 'na-1',
    nozzle_id: 'nz-1',
    machine_code: 'M1',
    nozzle_code: 'N1',
    product_name: 'Petrol',
    rate: 100,
    opening: null,
    closing: null,
    testing: null,
    opening_locked: false,
    previous_close_suggestion: null,
    released_at: null,
    user_id: 'u-csa',
    shift_id: 'sh-1',
    ...overrides,
  };
}

/** The attendant's open attendance of the Night shift; tests give what they look at. */
export function makeAttendance(overrides: Partial<Attendance> = {}): Attendance {
  // 16:40 UTC is 22:10 in India, still on the 10th, so date and check-in agree. The shift_id
  // differs from makeAllocation's; override one where a test needs them to match.
  return {
    id: 'att-1',
    shift_id: 'sh-n',
    shift_name: 'Night',
    date: '2026-03-10',
    checked_in_at: '2026-03-10T16:40:00.000Z',
    checked_out_at: null,
    distance_m: null,
    marked_by_manager_id: null,
    reopened: false,
    combined_prev_attendance_id: null,
    ...overrides,
  };
}
