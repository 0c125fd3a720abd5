/**
 * The dealer's setup checklist and the console's attendance figures, as the server answers them.
 * The server writes every text of the checklist.
 */

/** One setup task; `cta.to` is the client page that does it. */
export interface SetupChecklistTask {
  key: string;
  label: string;
  /** One line of explanation. */
  desc: string;
  done: boolean;
  cta?: { to: string; label: string };
}

/** GET /setup/onboarding. */
export interface SetupChecklist {
  all_done: boolean;
  done: number;
  total: number;
  /** 0–100, rounded by the server. */
  percent: number;
  /** In the order to show. */
  tasks: SetupChecklistTask[];
}

/** One staff member checked in now. */
export interface AttendanceActiveStaff {
  user_id: string;
  name: string;
  /** An absolute address or a path on the service's web origin. */
  photo_url?: string | null;
  /** ISO-8601 instant. */
  checked_in_at?: string | null;
}

/** GET /dealer/attendance/summary. */
export interface DealerAttendanceSummary {
  /** Staff checked in now. */
  active_now: number;
  /** Hours worked by the staff today (IST); a shift across midnight counts its part of today. */
  hours_worked_today: number;
  /** Active CSA and MANAGER users of the pump. */
  staff_total: number;
  /** Earliest check-in first. */
  active_list: AttendanceActiveStaff[];
}
