import type { StaffInvite } from './staffInvite.ts';

/** "STRICT" needs a selfie and the device's position at check-in; "OFF" is a simple check-in. */
export type AttendanceMode = 'STRICT' | 'OFF';

/** A named shift of the pump; an end earlier than the start lies on the next day. */
export interface ShiftDefinition {
  id: string;
  name: string;
  /** "HH:MM", 24-hour. */
  start_time: string;
  /** "HH:MM", 24-hour. */
  end_time: string;
}

/** "SHIFT": each attendant's cash is tallied at the end of their shift; "DAY": once at the day close. */
export type ReconciliationPreference = 'SHIFT' | 'DAY';

/** The pump's postal address; every field a text, "" when unset. */
export interface StructuredAddress {
  line1: string;
  line2: string;
  city: string;
  /** One of INDIAN_STATES. */
  state: string;
  /** Six digits. */
  pincode: string;
  country: 'IN';
}

/** The states and union territories, in the order the state picker lists them. */
export const INDIAN_STATES: readonly string[] = [
  'Andaman and Nicobar Islands', 'Andhra Pradesh', 'Arunachal Pradesh', 'Assam', 'Bihar', 'Chandigarh',
  'Chhattisgarh', 'Dadra and Nagar Haveli and Daman and Diu', 'Delhi', 'Goa', 'Gujarat', 'Haryana',
  'Himachal Pradesh', 'Jammu and Kashmir', 'Jharkhand', 'Karnataka', 'Kerala', 'Ladakh', 'Lakshadweep',
  'Madhya Pradesh', 'Maharashtra', 'Manipur', 'Meghalaya', 'Mizoram', 'Nagaland', 'Odisha', 'Puducherry',
  'Punjab', 'Rajasthan', 'Sikkim', 'Tamil Nadu', 'Telangana', 'Tripura', 'Uttar Pradesh', 'Uttarakhand',
  'West Bengal',
];

/** The station and its configuration, as the staff session returns it. */
export interface Pump {
  id: string;
  name: string;
  /** Contact phone, free text; "" when none. */
  phone: string;
  setup_complete: boolean;
  attendance_mode: AttendanceMode;
  latitude: number | null;
  longitude: number | null;
  /** Check-in radius around the position, in metres; null: the server's default. */
  attendance_radius_m: number | null;
  /** One line; for a pump with a structured address, that address joined. */
  address: string | null;
  address_structured: StructuredAddress | null;
  omc: string;
  theme_color: string | null;
  primary_color: string | null;
  /** Codes of the online methods the pump accepts; attendants may record only these. */
  online_methods: string[];
  require_credit_photos: boolean;
  auto_verify_hours: number | null;
  reconciliation_preference: ReconciliationPreference;
  shifts: ShiftDefinition[];
}

export interface Product {
  id: string;
  name: string;
  /** Rupees per litre, today's rate. */
  rate: number;
}

export interface OnlineMethod {
  code: string;
  label: string;
}

export interface ExpenseCategory {
  code: string;
  label: string;
}

/** A pump's own expense category; expenses carry its `code`. */
export interface ExpenseHead {
  id: string;
  code: string;
  label: string;
}

export interface LubeItem {
  id: string;
  name: string;
  unit: string;
  /** Units in stock (the server always sends it). */
  stock?: number;
  unit_price?: number;
}

export interface CreditConfig {
  require_amount_reentry: boolean;
  undo_window_sec: number;
}

export interface OmcOption {
  code: string;
  label: string;
}

/** A nozzle as the setup lists it: which machine it is on and which product it dispenses. */
export interface NozzleConfig {
  id: string;
  machine_code: string;
  /** The nozzle's code within its machine ("N1"). */
  code: string;
  product_name: string;
}

export interface StaffMember {
  id: string;
  name: string;
  phone: string;
  role: 'DEALER' | 'MANAGER' | 'CSA';
}

/** GET /setup/config: what the setup wizard and the staff pickers read. `invites` only for a dealer. */
export interface SetupConfig {
  invites?: StaffInvite[];
  staff: StaffMember[];
  machines: { code: string }[];
  products: Product[];
  nozzles: NozzleConfig[];
  lube_items: LubeItem[];
}
