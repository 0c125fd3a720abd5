/** The tank-truck log: trips from the depot to the pump, their density cross-check and verification. */
import type { FuelGradeKey } from '../../registers/fuelGrades.ts';

export type TankTruckStatus = 'EN_ROUTE' | 'RECEIVED' | 'VERIFIED' | 'REJECTED';

/** One trip. Densities kg/L, temperatures °C, quantity kL; instants ISO-8601 with the +05:30 offset. */
export interface TankTruckTrip {
  id: string;
  /** The truck's registration, upper case. */
  tt_number: string;
  status: TankTruckStatus | (string & {});
  product: FuelGradeKey;
  /** The grade's display name, e.g. "Petrol". */
  product_label: string;
  quantity_kl: number;
  driver_name: string;
  /** Free text; "" when not given. */
  driver_phone: string;
  depot_invoice_no: string;
  depot_seal_no: string;
  depot_density: number | null;
  depot_temp: number | null;
  notes: string;
  created_at: string;
  created_by_name: string | null;
  /** Null while the depot density or temperature is unknown. */
  depot_density_15c: number | null;
  /** Null before arrival. */
  arrival_density: number | null;
  arrival_temp: number | null;
  tank_opening_dip_l: number | null;
  /** Null before arrival. */
  seal_intact: boolean | null;
  arrival_notes: string;
  arrival_at: string | null;
  arrival_by_name: string | null;
  arrival_density_15c: number | null;
  /** Pump minus depot, at 15 °C; null without both. */
  density_delta: number | null;
  /** True when |delta| is above 0.003 kg/L, either way. */
  density_alert: boolean;
  /** The verify or reject reason; "" when none was given. */
  reason: string;
  verified_at: string | null;
  verified_by_name: string | null;
  /** Number of the tank the receipt was booked into; null when none was booked. */
  received_tank_no: string | null;
}

/** GET /tt: newest first. */
export interface TankTruckList {
  items: TankTruckTrip[];
  /** Trips in "EN_ROUTE". */
  en_route: number;
  /** Trips in "RECEIVED", waiting for verification. */
  pending_verify: number;
}

/** POST /tt */
export interface TankTruckDispatch {
  tt_number: string;
  driver_name: string;
  driver_phone: string;
  product: FuelGradeKey;
  quantity_kl: number;
  depot_invoice_no: string;
  depot_seal_no: string;
  depot_density: number | null;
  depot_temp: number | null;
  notes: string;
}

/** POST /tt/{id}/arrival */
export interface TankTruckArrival {
  arrival_density: number;
  arrival_temp: number;
  tank_opening_dip_l: number | null;
  seal_intact: boolean;
  arrival_notes: string;
}

/** POST /tt/{id}/verify; the reason is required to reject. */
export interface TankTruckVerify {
  action: 'VERIFY' | 'REJECT';
  reason: string;
}

/** The answer of POST /tt and POST /tt/{id}/arrival. */
export type TankTruckAnswer = TankTruckTrip;

/** The answer of POST /tt/{id}/verify. */
export interface TankTruckVerifyAnswer extends TankTruckTrip {
  /** Set when a verified trip's receipt could not be booked into a tank (none or several of its grade). */
  warning?: string;
}
