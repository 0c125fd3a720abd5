/** The manager's shift overrides board and the pump's clean-up, as they travel. */

/** One attendant's shift on duty. */
export interface OnDutyShift {
  attendance_id: string;
  user_id: string;
  user_name: string;
  /** The pump shift's name; may be empty. */
  shift_name: string;
  check_in_at: string | null;
  elapsed_min: number | null;
  /** Rupees sold so far in this shift. */
  sales_so_far: number;
  /** End of a close window a manager re-opened, while it lies in the future; else null. */
  close_unlocked_until: string | null;
}

/** One nozzle allocation neither released nor ended. */
export interface HeldAllocation {
  alloc_id: string;
  user_id: string;
  user_name: string;
  machine_code: string;
  nozzle_code: string;
  product_name: string;
}

/** A DRAFT HISAB with frozen nozzles whose shift has ended. */
export interface FrozenHisab {
  id: string;
  /** May be empty. */
  csa_name: string;
  /** YYYY-MM-DD */
  date: string;
  /** May be empty. */
  shift_name: string;
}

/** An attendant with an open draft, offered as a nozzle's new holder. */
export interface ReassignCandidate {
  id: string;
  name: string;
  /** May be empty. */
  phone: string;
}

export interface ShiftOverridesBoard {
  active_shifts: OnDutyShift[];
  active_allocations: HeldAllocation[];
  frozen_hisabs: FrozenHisab[];
  csas: ReassignCandidate[];
  last_hygiene_sweep_at: string | null;
  last_hygiene_actor: string | null;
  /** "SYSTEM" for the nightly run; else the role of the user who ran it; null before any run. */
  last_hygiene_actor_role: string | null;
}

/** The three counts the board, the side rail and the clean-up share. */
export interface FloorCounts {
  active_shifts: number;
  nozzles_live: number;
  frozen_hisabs: number;
}

export interface HygieneSweepResult {
  released_allocations: number;
  auto_checked_out: number;
  abandoned_drafts: number;
  took_ms: number;
  before: FloorCounts;
  after: FloorCounts;
}

export interface UnlockCloseResult {
  unlocked_until: string;
}

export interface ForceCloseRequest {
  reason: string;
  release_nozzles: boolean;
}

export interface ForceCloseResult {
  released_nozzles: number;
  abandoned_hisab: boolean;
}

export interface ReassignRequest {
  alloc_id: string;
  to_user_id: string;
}

export interface ReassignResult {
  /** The new holder's name. */
  new_user: string;
  /** The new holder's allocation of the nozzle. */
  new_alloc_id: string;
}
