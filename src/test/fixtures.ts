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
