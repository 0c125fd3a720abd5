/** Hours worked from attendance, for pay. */
import type { Role } from './user.ts';

/** SALESMAN is the attendants (role CSA); MANAGER the managers. The dealer is in neither. */
export type PayrollRoleFilter = 'SALESMAN' | 'MANAGER';

/** GET /payroll/hours?date_from=YYYY-MM-DD&date_to=YYYY-MM-DD&role=SALESMAN|MANAGER */
export interface PayrollHoursQuery {
  date_from: string;
  date_to: string;
  role: PayrollRoleFilter;
}

export interface PayrollRow {
  user_id: string;
  user_name: string;
  role: Role;
  /** Attendances dated in the range (a night shift on the date it began). */
  shifts: number;
  /** Hours worked in the range, from whole minutes, rounded to two decimals. */
  hours: number;
  /** Shifts closed by the clean-up or a force-close, or left open past their scheduled end. */
  silent_shifts: number;
}

export interface PayrollHours {
  items: PayrollRow[];
  /** Sum of the rows' hours, from their minutes. */
  total_hours: number;
}
