/** A manager's spot checks of the meters on the floor, and each nozzle's meter history across shifts. */

/** OPENING: the meter at the start of the allocation; MIDSHIFT: a check while it runs. */
export type NozzleVerificationKind = 'OPENING' | 'MIDSHIFT';

/** One live allocation with the manager's latest reading on it. */
export interface NozzleVerificationRow {
  /** The live allocation; sent back as `nozzle_allocation_id`. */
  id: string;
  machine_code: string;
  nozzle_code: string;
  product_name: string;
  csa_name: string;
  allocated_at: string | null;
  /** Litres. */
  csa_opening: number | null;
  /** Litres; null while no manager reading was recorded on the allocation. */
  manager_reading: number | null;
  /** False is a mismatch; null when there was nothing to compare with. */
  manager_reading_match: boolean | null;
  /** Litres, signed; 0 when nothing was found or nothing was compared. */
  manager_reading_delta: number;
}

export interface NozzleVerificationInput {
  nozzle_allocation_id: string;
  /** Litres. */
  reading: number;
  kind: NozzleVerificationKind;
  note: string | null;
}

export interface NozzleVerificationResult {
  id: string;
  /** Null when there was nothing to compare with ("not checked"). */
  match: boolean | null;
  /** Litres, signed; null with nothing to compare. */
  delta: number | null;
}

/** One recorded manager reading, as the history lists it. */
export interface ManagerNozzleReading {
  id: string;
  machine_code: string;
  nozzle_code: string;
  product_name: string;
  kind: NozzleVerificationKind;
  csa_name: string;
  /** The attendant's figure the reading was compared with, litres. */
  csa_reference: number | null;
  manager_name: string;
  /** Litres. */
  reading: number;
  /** Litres, signed; null with nothing to compare. */
  delta: number | null;
  /** Null when there was nothing to compare with. */
  match: boolean | null;
  recorded_at: string;
  note: string | null;
}

/** prev_close: taken from the previous closing; manager_override: set by a manager; manual: typed by the attendant. */
export type OpeningSource = 'prev_close' | 'manager_override' | 'manual';

/** One shift's readings of one nozzle. */
export interface ContinuityEntry {
  /** The shift's business date, YYYY-MM-DD. */
  date: string;
  /** The attendant's name. */
  csa: string;
  /** Litres. */
  opening: number | null;
  closing: number | null;
  testing: number | null;
  /** closing − opening − testing, never below 0; null unless both readings are there. */
  litres_sold: number | null;
  /** This opening − the previous closing of the same nozzle; null when there is none. */
  diff_from_prev_close: number | null;
  /** The difference is above the 0.5 L tolerance. */
  mismatch: boolean;
  opening_source: OpeningSource | null;
  overridden_by: string | null;
  override_reason: string | null;
}

export interface ContinuityNozzle {
  id: string;
  machine_code: string;
  code: string;
  product_name: string;
}

export interface NozzleContinuity {
  nozzles: {
    nozzle: ContinuityNozzle;
    entries: ContinuityEntry[];
    /** The nozzle's live allocation, whose opening a manager may override; null when nobody holds it. */
    live_alloc_id: string | null;
  }[];
}

export interface OverrideOpeningInput {
  /** Litres. */
  opening: number;
  reason: string;
}

export interface OverrideOpeningResult {
  /** The allocation's new opening, litres. */
  opening: number;
}
