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

/** The station and its configuration, as the staff session returns it. */
export interface Pump {
  id: string;
  name: string;
  setup_complete: boolean;
  attendance_mode: AttendanceMode;
  latitude: number | null;
  longitude: number | null;
  checkin_radius_m: number | null;
  address: string | null;
  omc: string;
  theme_color: string | null;
  primary_color: string | null;
  online_methods: string[];
  require_credit_photos: boolean;
  auto_verify_hours: number | null;
  reconciliation_style: 'SHIFT' | 'DAY';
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

export interface ExpenseHead {
  code: string;
  label: string;
}

export interface LubeItem {
  id: string;
  name: string;
  unit: string;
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
