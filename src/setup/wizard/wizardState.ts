/**
 * What the setup wizard holds for the whole visit, and how it is filled from the session's pump
 * and the setup configuration, checked on Next and turned into one step's save.
 * Numbers the dealer edits (rates, stock, prices, position, radius) are held as text and read
 * only when a step is saved.
 */
import {
  INDIAN_STATES,
  type AttendanceMode,
  type ExpenseHead,
  type OmcOption,
  type OnlineMethod,
  type Pump,
  type ReconciliationPreference,
  type StructuredAddress,
} from '../../shared/records/pump.ts';
import type { StaffInvite, StaffInviteRole } from '../../shared/records/staffInvite.ts';

export type WizardAddress = StructuredAddress;

export interface ShiftRow {
  name: string;
  start_time: string;
  end_time: string;
}

export interface ProductRow {
  /** Present for a row loaded from the server. */
  id?: string;
  name: string;
  rate: string;
}

export interface NozzleRow {
  id?: string;
  machine_code: string;
  nozzle_code: string;
  product_name: string;
}

export interface InviteRow {
  name: string;
  phone: string;
  email: string;
  role: StaffInviteRole;
}

export interface LubeRow {
  id?: string;
  name: string;
  stock: string;
  unit_price: string;
  /** The stock as loaded: the save moves stock by the edit only, so sales meanwhile stay. */
  stock_was?: number;
}

export type CustomHead = ExpenseHead;

export interface StaffMemberRow {
  id: string;
  name: string;
  phone: string;
  role: string;
}

export type Reconciliation = ReconciliationPreference;

export interface WizardState {
  pumpName: string;
  phone: string;
  omc: string;
  address: WizardAddress;
  color: string;
  shifts: ShiftRow[];
  reconciliation: Reconciliation;
  attendanceMode: AttendanceMode;
  requireCreditPhotos: boolean;
  customHeads: CustomHead[];
  newHeadText: string;
  machines: string[];
  products: ProductRow[];
  nozzles: NozzleRow[];
  inviteRows: InviteRow[];
  existingInvites: StaffInvite[];
  staff: StaffMemberRow[];
  lubeRows: LubeRow[];
  onlineMethods: string[];
  allOnlineMethods: OnlineMethod[];
  omcOptions: OmcOption[];
  latitude: string;
  longitude: string;
  radius: string;
}

export type WizardChange = Partial<WizardState> | ((state: WizardState) => Partial<WizardState>);

/** What the frame gives every step screen: the wizard's state and the way to change it. */
export interface StepProps {
  state: WizardState;
  update: (change: WizardChange) => void;
  /** What Next found wrong with a field of this step, once Next was refused. */
  error?: (field: keyof WizardState) => string | undefined;
}

export const DEFAULT_COLOR = '#F59E0B';
export const ALL_ONLINE_METHODS = ['UPI', 'PHONEPE', 'PAYTM', 'GOOGLEPAY', 'CARD', 'FLEET_CARD', 'HAPPY_LOYALTY'];
export const emptyAddress = (): WizardAddress => ({ line1: '', line2: '', city: '', state: '', pincode: '', country: 'IN' });
export const emptyInviteRow = (): InviteRow => ({ name: '', phone: '', email: '', role: 'CSA' });

export function newPumpState(): WizardState {
  return {
    pumpName: '',
    phone: '',
    omc: 'OTHER',
    address: emptyAddress(),
    color: DEFAULT_COLOR,
    shifts: [
      { name: 'Morning', start_time: '06:00', end_time: '14:00' },
      { name: 'Evening', start_time: '14:00', end_time: '22:00' },
    ],
    reconciliation: 'SHIFT',
    attendanceMode: 'STRICT',
    requireCreditPhotos: true,
    customHeads: [],
    newHeadText: '',
    machines: ['M1', 'M2'],
    products: [
      { name: 'Petrol', rate: '106.50' },
      { name: 'Diesel', rate: '94.20' },
    ],
    nozzles: [
      { machine_code: 'M1', nozzle_code: 'N1', product_name: 'Petrol' },
      { machine_code: 'M1', nozzle_code: 'N2', product_name: 'Petrol' },
      { machine_code: 'M2', nozzle_code: 'N1', product_name: 'Diesel' },
      { machine_code: 'M2', nozzle_code: 'N2', product_name: 'Diesel' },
    ],
    inviteRows: [emptyInviteRow()],
    existingInvites: [],
    staff: [],
    lubeRows: [{ name: 'Engine Oil 20W-40', stock: '10', unit_price: '550' }],
    onlineMethods: [...ALL_ONLINE_METHODS],
    allOnlineMethods: [],
    omcOptions: [],
    latitude: '',
    longitude: '',
    radius: '200',
  };
}

const isSet = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0;

/**
 * Name, phone, company and colour always follow the pump; other fields only when it has a value.
 * Read defensively: a pump stored before a key existed may lack it.
 */
export function fillFromPump(state: WizardState, stored: Pump): WizardState {
  const pump = stored as Omit<Partial<Pump>, 'address_structured'> & { address_structured?: Partial<StructuredAddress> | null };
  const next: WizardState = {
    ...state,
    pumpName: pump.name ?? '',
    phone: pump.phone ?? '',
    omc: pump.omc || 'OTHER',
    color: pump.primary_color || DEFAULT_COLOR,
  };
  const structured = pump.address_structured;
  if (structured) {
    next.address = {
      line1: structured.line1 ?? '',
      line2: structured.line2 ?? '',
      city: structured.city ?? '',
      state: structured.state ?? '',
      pincode: structured.pincode ?? '',
      country: 'IN',
    };
  } else if (pump.address) {
    next.address = { ...state.address, line1: pump.address };
  }
  if (Array.isArray(pump.shifts) && pump.shifts.length > 0) {
    next.shifts = pump.shifts.map(({ name, start_time, end_time }) => ({ name, start_time, end_time }));
  }
  const reconciliation: unknown = pump.reconciliation_preference;
  if (reconciliation === 'SHIFT' || reconciliation === 'DAY') next.reconciliation = reconciliation;
  // Stored modes may be in any case.
  const mode: unknown = pump.attendance_mode;
  if (typeof mode === 'string' && mode !== '') next.attendanceMode = mode.toUpperCase() === 'OFF' ? 'OFF' : 'STRICT';
  if (typeof pump.require_credit_photos === 'boolean') next.requireCreditPhotos = pump.require_credit_photos;
  if (Array.isArray(pump.online_methods) && pump.online_methods.length > 0) next.onlineMethods = [...pump.online_methods];
  if (isSet(pump.latitude)) next.latitude = String(pump.latitude);
  if (isSet(pump.longitude)) next.longitude = String(pump.longitude);
  if (isSet(pump.attendance_radius_m)) next.radius = String(pump.attendance_radius_m);
  return next;
}

/** The parts of GET /setup/config the wizard reads. */
export interface WizardConfig {
  invites?: StaffInvite[];
  staff?: StaffMemberRow[];
  machines?: { code: string }[];
  products?: { id: string; name: string; rate: number }[];
  nozzles?: { id: string; machine_code: string; code: string; product_name: string }[];
  lube_items?: { id: string; name: string; stock?: number | null; unit_price?: number | null }[];
}

const asText = (value: number | null | undefined) => (typeof value === 'number' && Number.isFinite(value) ? String(value) : '0');
const nonEmpty = <T>(list: T[] | undefined): list is T[] => Array.isArray(list) && list.length > 0;

/** Team always; the pump's catalogue only when editing, and only lists that hold something. */
export function fillFromConfig(state: WizardState, config: WizardConfig, editMode: boolean): WizardState {
  const next: WizardState = {
    ...state,
    existingInvites: Array.isArray(config.invites) ? config.invites : [],
    staff: Array.isArray(config.staff) ? config.staff : [],
  };
  if (!editMode) return next;
  if (nonEmpty(config.machines)) next.machines = config.machines.map((machine) => machine.code);
  if (nonEmpty(config.products)) {
    next.products = config.products.map((product) => ({ id: product.id, name: product.name, rate: String(product.rate) }));
  }
  if (nonEmpty(config.nozzles)) {
    next.nozzles = config.nozzles.map((nozzle) => ({
      id: nozzle.id,
      machine_code: nozzle.machine_code,
      nozzle_code: nozzle.code,
      product_name: nozzle.product_name,
    }));
  }
  if (nonEmpty(config.lube_items)) {
    next.lubeRows = config.lube_items.map((item) => ({
      id: item.id,
      name: item.name,
      stock: asText(item.stock),
      unit_price: asText(item.unit_price),
      ...(typeof item.stock === 'number' ? { stock_was: item.stock } : {}),
    }));
  }
  next.inviteRows = [emptyInviteRow()];
  return next;
}

export interface SetupStep {
  n: 1 | 2 | 3 | 4 | 5;
  key: 'identity' | 'policy' | 'products' | 'staff' | 'extras';
  label: string;
  minutes: number;
}

export const setupSteps: SetupStep[] = [
  { n: 1, key: 'identity', label: 'Pump', minutes: 1 },
  { n: 2, key: 'policy', label: 'How you run', minutes: 1 },
  { n: 3, key: 'products', label: 'Products & nozzles', minutes: 2 },
  { n: 4, key: 'staff', label: 'Staff', minutes: 1 },
  { n: 5, key: 'extras', label: 'Extras', minutes: 1 },
];

/** Minutes of the steps from `step` on. */
export function minutesLeft(step: number): number {
  return setupSteps.filter((s) => s.n >= step).reduce((sum, s) => sum + s.minutes, 0);
}

/** A text read as a number: `empty` when blank, null when it does not read as one. */
export function readNumber(text: string, empty: number | null): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return empty;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

export const isCompleteShift = (shift: ShiftRow) => shift.name.trim() !== '' && shift.start_time !== '' && shift.end_time !== '';
export const isCompleteNozzle = (nozzle: NozzleRow) =>
  nozzle.machine_code.trim() !== '' && nozzle.nozzle_code.trim() !== '' && nozzle.product_name.trim() !== '';

/** The body of POST /setup/complete for one step; the server tells the step by its keys. */
export function buildStepPayload(step: number, state: WizardState): Record<string, unknown> {
  switch (step) {
    case 1:
      return {
        pump_name: state.pumpName.trim(),
        phone: state.phone,
        omc: state.omc,
        primary_color: state.color,
        address_structured: { ...state.address },
      };
    case 2:
      return {
        shifts: state.shifts.filter(isCompleteShift).map(({ name, start_time, end_time }) => ({ name, start_time, end_time })),
        reconciliation_preference: state.reconciliation,
        attendance_mode: state.attendanceMode,
        require_credit_photos: state.requireCreditPhotos,
      };
    case 3:
      return {
        machines: [...state.machines],
        products: state.products.map((product) => ({ name: product.name, rate: readNumber(product.rate, 0) })),
        nozzles: state.nozzles.filter(isCompleteNozzle).map((nozzle) => ({
          ...(nozzle.id ? { id: nozzle.id } : {}),
          machine_code: nozzle.machine_code,
          nozzle_code: nozzle.nozzle_code,
          product_name: nozzle.product_name,
        })),
      };
    case 5: {
      const payload: Record<string, unknown> = {
        lube_items: state.lubeRows
          .filter((row) => row.name.trim() !== '')
          .map((row) => ({
            name: row.name,
            unit: 'L',
            stock: readNumber(row.stock, 0),
            unit_price: readNumber(row.unit_price, 0),
            ...(row.stock_was === undefined ? {} : { stock_was: row.stock_was }),
          })),
        online_methods: [...state.onlineMethods],
      };
      if (state.attendanceMode === 'STRICT') {
        payload.latitude = readNumber(state.latitude, null);
        payload.longitude = readNumber(state.longitude, null);
        payload.attendance_radius_m = readNumber(state.radius, 200);
      }
      return payload;
    }
    default:
      return {};
  }
}

type Check = [field: keyof WizardState, ok: (state: WizardState) => boolean, notice: string];

const STEP_CHECKS: Record<number, Check[]> = {
  1: [
    ['pumpName', (s) => s.pumpName.trim().length >= 2, 'Pump name is required'],
    ['address', (s) => Boolean(s.address), 'Address is required'],
    ['address', (s) => s.address.line1.trim().length >= 3, 'Add a street or building name'],
    ['address', (s) => /^\d{6}$/.test(s.address.pincode), 'PIN code must be exactly 6 digits'],
    ['address', (s) => s.address.city.trim().length >= 2, 'City is required'],
    // A state the picker does not list cannot be saved either.
    ['address', (s) => INDIAN_STATES.includes(s.address.state), 'Pick your state'],
  ],
  2: [['shifts', (s) => s.shifts.some(isCompleteShift), 'Add at least one shift']],
  3: [
    ['machines', (s) => s.machines.length > 0, 'Add at least one machine'],
    ['products', (s) => s.products.length > 0, 'Add at least one product'],
    ['nozzles', (s) => s.nozzles.some(isCompleteNozzle), 'Add at least one nozzle'],
  ],
};

/** What Next finds wrong on `step`: the first failed check of each field, in the order they are checked. */
export function stepErrors(step: number, state: WizardState): Partial<Record<keyof WizardState, string>> {
  const errors: Partial<Record<keyof WizardState, string>> = {};
  for (const [field, ok, notice] of STEP_CHECKS[step] ?? []) if (errors[field] === undefined && !ok(state)) errors[field] = notice;
  return errors;
}

/** The notice of the first check of `step` that fails, or null when Next may save. */
export function firstFailedCheck(step: number, state: WizardState): string | null {
  return Object.values(stepErrors(step, state))[0] ?? null;
}
