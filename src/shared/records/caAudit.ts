/** What the accountant's audit-trail and flags tabs read from the server. */

/** One row of GET /ca/audit-trail, newest first. */
export interface CaAuditEvent {
  id: string;
  /** ISO-8601 instant. */
  ts: string;
  actor_role: string;
  /** Null when the server itself acted. */
  actor_id: string | null;
  action: string;
  entity_type: string;
  entity_id: string;
  hash: string;
}

/** Answer of GET /ca/audit-trail. */
export interface CaAuditTrailAnswer {
  trail: CaAuditEvent[];
}

/** Answer of GET /ca/audit-trail/verify: `message` names the first bad event when `ok` is false. */
export interface CaAuditChainCheck {
  ok: boolean;
  message: string;
  total: number;
}

export type CaFlagTarget = 'HISAB' | 'CASHBOOK' | 'EXPENSE' | 'CREDIT' | 'OTHER';
export const CA_FLAG_TARGETS: readonly CaFlagTarget[] = ['HISAB', 'CASHBOOK', 'EXPENSE', 'CREDIT', 'OTHER'];

export type CaFlagSeverity = 'info' | 'warn' | 'critical';
export const CA_FLAG_SEVERITIES: readonly CaFlagSeverity[] = ['info', 'warn', 'critical'];

export type CaFlagStatus = 'open' | 'resolved';

export interface CaFlag {
  id: string;
  target_type: CaFlagTarget;
  target_id: string;
  severity: CaFlagSeverity;
  status: CaFlagStatus;
  note: string;
  created_at: string;
}

/** Answer of GET /ca/flags (newest first). */
export interface CaFlagsAnswer {
  flags: CaFlag[];
}

/** Body of POST /ca/flags. */
export interface CaFlagDraft {
  target_type: CaFlagTarget;
  target_id: string;
  severity: CaFlagSeverity;
  note: string;
}

/** Answer of POST /ca/flags. */
export interface CaFlagPosted {
  flag: CaFlag;
}

export const CA_FLAG_TARGET_ID_MAX = 64;
export const CA_FLAG_NOTE_MAX = 1000;
