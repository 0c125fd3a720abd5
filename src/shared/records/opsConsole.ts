/**
 * The dealer's read-only diagnostics: the commands the server offers, a run's answer and the
 * audit of past runs. The server defines every command, its parameters and its result.
 */

/** One command of GET /ops-console/commands. */
export interface OpsCommand {
  /** The command's key, sent back as `command`. */
  name: string;
  /** One line of description. */
  desc: string;
  /** Parameter names in order; a name ending in "?" is optional. Missing means none. */
  params?: string[];
}

/** GET /ops-console/commands. */
export interface OpsCommandList {
  commands: OpsCommand[];
}

/** POST /ops-console/run: parameter values are texts, only the ones given. */
export interface OpsRunRequest {
  command: string;
  params?: Record<string, string>;
}

/** POST /ops-console/run. */
export interface OpsRunResult {
  command: string;
  /** The server's run time in milliseconds. */
  took_ms: number;
  /** The command's output, any JSON value. */
  result: unknown;
}

/** One audited run, newest first. */
export interface OpsAuditItem {
  id: string;
  command: string;
  actor_name: string;
  /** Empty when the run succeeded. */
  error: string;
  /** The parameters as given. */
  params: Record<string, string>;
  /** ISO-8601 instant. */
  at: string;
  took_ms: number;
}

/** GET /ops-console/history?limit=20. */
export interface OpsHistory {
  items: OpsAuditItem[];
}

// What the commands answer (money in rupees, instants as ISO-8601 text).

export interface OpsDbHealth {
  migrations: { applied: number; latest: string | null };
  /** "ok" or the first problems SQLite's quick check found. */
  quick_check: string[];
  /** The pump's rows per table. */
  row_counts: Record<string, number>;
}

export interface OpsShiftState {
  date: string;
  attendances: {
    id: string;
    staff_name: string;
    shift_name: string;
    checked_in_at: string;
    checked_out_at: string | null;
    closed_how: string | null;
    hisab_id: string | null;
  }[];
  hisabs: {
    id: string;
    staff_name: string;
    shift: string;
    status: string;
    submitted_at: string | null;
    cash_submitted: number | null;
    shortage_surplus: number | null;
  }[];
}

export interface OpsStaffLookup {
  phone: string;
  found: boolean;
  user: {
    id: string;
    name: string;
    role: string;
    active: boolean;
    has_email: boolean;
    created_at: string;
    live_sessions: number;
    last_sign_in_at: string | null;
  } | null;
}

export interface OpsCashbookDay {
  date: string;
  entries: number;
  cash_in: number;
  cash_out: number;
  by_type: { type: string; direction: string; count: number; amount: number }[];
  close: {
    status: string;
    opening: number;
    closing: number;
    closed_at: string;
    corrections_allowed_until: string;
  } | null;
}

export interface OpsOutboxRecent {
  messages: {
    id: string;
    channel: string;
    /** Only its last four characters shown. */
    recipient: string;
    title: string;
    status: string;
    attempts: number;
    error: string | null;
    created_at: string;
  }[];
}
