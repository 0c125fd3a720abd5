import type { NozzleAllocation } from './shift.ts';

/** One configured nozzle of the pump with its live allocation, as GET /nozzles/status lists it. */
export interface NozzleStatus {
  id: string;
  code: string;
  machine_code: string;
  product_name: string;
  rate: number;
  /** "ALLOCATED" while an attendant holds it; anything else is free. */
  status: string;
  allocation: NozzleAllocation | null;
}

/** A staff member on duty now, as GET /attendance/live lists it. */
export interface LiveAttendance {
  user_id: string;
  user_name: string;
  shift_id: string;
  shift_name: string;
}
