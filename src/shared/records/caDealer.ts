/** The dealer's side of the accountant module: the pump's switches and the accountants invited. */
import type { CaPermission } from './accountant.ts';
import type { CaReportKey } from './caReports.ts';

/** Answer of GET /dealer/ca/settings; all off for a pump that never set them. */
export interface CaSettings {
  ca_module_enabled: boolean;
  tally_export_enabled: boolean;
  form_3cd_enabled: boolean;
  alerts_to_dealer: boolean;
  alerts_to_ca: boolean;
  reports_enabled: CaReportKey[];
}

export type CaSwitch = Exclude<keyof CaSettings, 'reports_enabled'>;

export const CA_SWITCHES: readonly CaSwitch[] = [
  'ca_module_enabled',
  'tally_export_enabled',
  'form_3cd_enabled',
  'alerts_to_dealer',
  'alerts_to_ca',
];

/** Body of PATCH /dealer/ca/settings: exactly one field. */
export type CaSettingsPatch = { [K in keyof CaSettings]: Pick<CaSettings, K> }[keyof CaSettings];

/** Body of POST /dealer/ca/invite. */
export interface CaInvite {
  email: string;
  name: string;
  firm_name?: string | null;
  membership_no?: string | null;
  permissions: CaPermission[];
}

/** Answer of POST /dealer/ca/invite. */
export interface CaInviteAnswer {
  access_id: string;
  accept_link: string;
}

/** One accountant invited to the pump (an invitation, or the access it became). */
export interface CaAccess {
  /** The id POST /dealer/ca/{access_id}/revoke takes. */
  access_id: string;
  name: string;
  email: string;
  firm_name: string | null;
  membership_no: string | null;
  permissions: CaPermission[];
  /** Null until the accountant accepts. */
  accepted_at: string | null;
  /** Null until the dealer revokes. */
  revoked_at: string | null;
}

/** Answer of GET /dealer/ca, newest first. */
export interface CaAccessList {
  ca_users: CaAccess[];
}
