import type { NozzleAllocation } from '../shared/records/shift.ts';
import type { Pump } from '../shared/records/pump.ts';
import type { Role, User } from '../shared/records/user.ts';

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
  return {
    id: 'p-test',
    name: 'Test Fuels',
    setup_complete: true,
    attendance_mode: 'OFF',
    latitude: null,
    longitude: null,
    checkin_radius_m: null,
    address: null,
    omc: 'OTHER',
    theme_color: null,
    primary_color: null,
    online_methods: ['UPI', 'CARD'],
    require_credit_photos: false,
    auto_verify_hours: 12,
    reconciliation_style: 'SHIFT',
    shifts: [],
    ...overrides,
  };
}

/** A nozzle allocation of the attendant's running shift; tests give what they look at. */
export function makeAllocation(overrides: Partial<NozzleAllocation> = {}): NozzleAllocation {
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
