/*
 * Checks the pure functions behind the setup wizard: what a step sends, how the state is filled
 * from a pump and its configuration, and what stops Next. No screen is drawn and no request is
 * made. The cases start from `newPumpState()` and change only the fields they are about, so the
 * defaults there are part of what is expected here.
 */
import { describe, expect, it } from 'vitest';
import type { Pump, StructuredAddress } from '../../shared/records/pump.ts';
import { makePump } from '../../test/fixtures.ts';
import { buildStepPayload, fillFromConfig, fillFromPump, firstFailedCheck, newPumpState, type WizardState } from './wizardState.ts';

/**
 * The merge is shallow: a list or an address given in `change` replaces the default whole. A fresh
 * state is built on each call, so no case sees another's edits.
 */
const state = (change: Partial<WizardState> = {}): WizardState => ({ ...newPumpState(), ...change });

describe('a step’s save', () => {
  // Each case holds its title, the step number, the fields changed and the exact body expected. In
  // step 3 the nozzle on M2 is kept although only M1 is listed, because the payload drops
  // incomplete nozzles and does not compare them with the machines.
  it.each<[string, number, Partial<WizardState>, Record<string, unknown>]>([
    [
      'step 2 sends only complete shifts, without ids',
      2,
      {
        shifts: [
          { name: 'Morning', start_time: '06:00', end_time: '14:00' },
          { name: '  ', start_time: '14:00', end_time: '22:00' },
        ],
        attendanceMode: 'OFF',
        reconciliation: 'DAY',
        requireCreditPhotos: false,
      },
      {
        shifts: [{ name: 'Morning', start_time: '06:00', end_time: '14:00' }],
        reconciliation_preference: 'DAY',
        attendance_mode: 'OFF',
        require_credit_photos: false,
      },
    ],
    [
      'step 3 reads an empty rate as 0 and a wrong one as null, and leaves out incomplete nozzles',
      3,
      {
        machines: ['M1'],
        products: [
          { id: 'pr-1', name: 'Petrol', rate: '' },
          { name: '', rate: 'abc' },
        ],
        nozzles: [
          { id: 'nz-1', machine_code: 'M1', nozzle_code: 'N1', product_name: 'Petrol' },
          { machine_code: 'M1', nozzle_code: '', product_name: 'Petrol' },
          { machine_code: 'M2', nozzle_code: 'N1', product_name: 'Diesel' },
        ],
      },
      {
        machines: ['M1'],
        products: [
          { name: 'Petrol', rate: 0 },
          { name: '', rate: null },
        ],
        nozzles: [
          { id: 'nz-1', machine_code: 'M1', nozzle_code: 'N1', product_name: 'Petrol' },
          { machine_code: 'M2', nozzle_code: 'N1', product_name: 'Diesel' },
        ],
      },
    ],
    ['step 4 is empty', 4, {}, {}],
    [
      'step 5 with simple check-in sends no position',
      5,
      { attendanceMode: 'OFF', latitude: '19.1', longitude: '72.8', lubeRows: [{ name: 'Oil', stock: '', unit_price: '5' }, { name: ' ', stock: '1', unit_price: '1' }], onlineMethods: ['UPI'] },
      { lube_items: [{ name: 'Oil', unit: 'L', stock: 0, unit_price: 5 }], online_methods: ['UPI'] },
    ],
    [
      'step 5 sends the stock a loaded item had, so the save moves stock by the edit only',
      5,
      { attendanceMode: 'OFF', lubeRows: [{ id: 'lb-1', name: 'Oil', stock: '12', unit_price: '5', stock_was: -1.5 }], onlineMethods: [] },
      { lube_items: [{ name: 'Oil', unit: 'L', stock: 12, unit_price: 5, stock_was: -1.5 }], online_methods: [] },
    ],
    [
      'step 5 with selfie check-in sends the position, null when empty, and the radius 200 when empty',
      5,
      { attendanceMode: 'STRICT', latitude: '19.076', longitude: '', radius: ' ', lubeRows: [], onlineMethods: [] },
      { lube_items: [], online_methods: [], latitude: 19.076, longitude: null, attendance_radius_m: 200 },
    ],
  ])('%s', (_case, step, change, payload) => {
    // `toEqual` rejects extra keys that hold a value, which is how the simple check-in case proves
    // that no position is sent. It also tells null from a missing key, so the null longitude must
    // really be there.
    expect(buildStepPayload(step, state(change))).toEqual(payload);
  });
});

describe('filling the wizard', () => {
  // Each case lays a few fields over the fixture pump and names only the wizard fields they should
  // affect. Zero is treated as no value for position and radius, so a radius of 0 leaves the
  // default '200' in place.
  it.each<[string, Partial<Pump>, Partial<WizardState>]>([
    [
      'puts a one-line address into the first line',
      { address: 'Near NH-48, Pune', address_structured: null },
      { address: { line1: 'Near NH-48, Pune', line2: '', city: '', state: '', pincode: '', country: 'IN' } },
    ],
    [
      'takes a structured address, its missing fields empty',
      { address: 'old', address_structured: { line1: 'Plot 1', city: 'Pune' } as StructuredAddress },
      { address: { line1: 'Plot 1', line2: '', city: 'Pune', state: '', pincode: '', country: 'IN' } },
    ],
    ['reads a lower-case simple check-in', { attendance_mode: 'off' as never }, { attendanceMode: 'OFF' }],
    ['reads an unknown check-in as selfie', { attendance_mode: 'maybe' as never }, { attendanceMode: 'STRICT' }],
    ['keeps the proposed radius for 0 and no position', { attendance_radius_m: 0, latitude: 0, longitude: null }, { radius: '200', latitude: '', longitude: '' }],
    [
      'defaults name, company and colour when the pump lacks them',
      { name: '', omc: '', primary_color: null, online_methods: [] },
      { pumpName: '', omc: 'OTHER', color: '#F59E0B', onlineMethods: ['UPI', 'PHONEPE', 'PAYTM', 'GOOGLEPAY', 'CARD', 'FLEET_CARD', 'HAPPY_LOYALTY'] },
    ],
  ])('%s', (_case, pump, expected) => {
    // `toMatchObject` ignores state fields a case does not name, but a list that is named must
    // agree in length as well as content.
    expect(fillFromPump(newPumpState(), { ...makePump(), ...pump })).toMatchObject(expected);
  });

  it('takes the catalogue only when editing, and only lists that hold something', () => {
    // Each part covers a branch: machines hold something, products are empty, nozzles are absent,
    // and one lube item has no stock figure while the other does.
    const config = {
      invites: [],
      staff: [{ id: 'u-1', name: 'Ravi', phone: '9000000001', role: 'DEALER' }],
      machines: [{ code: 'A1' }],
      products: [],
      lube_items: [
        { id: 'lb-1', name: 'Oil', stock: null, unit_price: 250 },
        { id: 'lb-2', name: 'Grease', stock: 4.5, unit_price: 90 },
      ],
    };
    // The typed invite row is there to show whether filling keeps it or clears it.
    const edited = { ...state(), inviteRows: [{ name: 'X', phone: '1', email: '', role: 'CSA' as const }] };
    // Without editing, the team is still taken from the configuration, but the default machines
    // and the typed row stay.
    expect(fillFromConfig(edited, config, false)).toMatchObject({ machines: ['M1', 'M2'], staff: config.staff, inviteRows: edited.inviteRows });
    // When editing, the machines are replaced, while the empty product list leaves the defaults.
    // Stock of null reads as '0', and 4.5 becomes the text '4.5' with the number kept in
    // `stock_was`. The typed invite gives way to one blank row.
    expect(fillFromConfig(edited, config, true)).toMatchObject({
      machines: ['A1'],
      products: newPumpState().products,
      lubeRows: [
        { id: 'lb-1', name: 'Oil', stock: '0', unit_price: '250' },
        { id: 'lb-2', name: 'Grease', stock: '4.5', unit_price: '90', stock_was: 4.5 },
      ],
      inviteRows: [{ name: '', phone: '', email: '', role: 'CSA' }],
    });
  });
});

// These cases go through `firstFailedCheck`, which gives the first notice only, so each failing
// case breaks a single rule and leaves the rest at passing defaults.
describe('the checks of Next', () => {
  // A nozzle without a product does not count, so a list holding only that one fails as if it were
  // empty. The unchanged state passes step 3 because a new pump starts with machines, products and
  // complete nozzles. Step 4 has no checks and gives null.
  it.each<[number, Partial<WizardState>, string | null]>([
    [3, { machines: [] }, 'Add at least one machine'],
    [3, { products: [] }, 'Add at least one product'],
    [3, { nozzles: [{ machine_code: 'M1', nozzle_code: 'N1', product_name: '' }] }, 'Add at least one nozzle'],
    [3, {}, null],
    [4, {}, null],
  ])('step %i with %j: %s', (step, change, notice) => {
    expect(firstFailedCheck(step, state(change))).toBe(notice);
  });
});
