/** What a dealer lets an accountant do at their pump. */
export type CaPermission = 'read' | 'flag' | 'comment';

export const CA_PERMISSIONS: readonly CaPermission[] = ['read', 'flag', 'comment'];

/** The signed-in accountant (key `ca` of the accountant's session answers). */
export interface CaProfile {
  name: string;
  /** Null for an accountant without a firm. */
  firm_name: string | null;
  email: string;
}

/** One pump the accountant may audit. */
export interface CaPumpAccess {
  pump_id: string;
  pump_name: string;
  omc: string | null;
  pump_address: string | null;
  permissions: CaPermission[];
  /** The dealer's master switch of the accountant module. */
  ca_module_enabled: boolean;
  tally_export_enabled: boolean;
  /** Always sent by the server; optional for older callers. */
  form_3cd_enabled?: boolean;
  /** The report keys the dealer lets the accountant read; always sent by the server. */
  reports_enabled?: string[];
}

/** Answer of GET /ca/me. */
export interface CaSessionAnswer {
  ca: CaProfile;
  pumps: CaPumpAccess[];
}

/** Answer of POST /ca/login and POST /ca/accept; the accountant's session cookies come with it. */
export interface CaLoginAnswer {
  ca: CaProfile;
}
