/*
 * Wraps the dealer's accountant endpoints for the add-on page and supplies the report names it
 * lists. The functions unwrap the response data and let request errors through, so the caller has
 * to report them.
 */
import { api } from '../../shell/api.ts';
import type { CaAccess, CaAccessList, CaInvite, CaInviteAnswer, CaSettings, CaSettingsPatch } from '../../shared/records/caDealer.ts';
import { CA_REPORT_KEYS, type CaReportKey } from '../../shared/records/caReports.ts';

export type { CaAccess, CaInvite, CaSettings };

/**
 * Keyed by CaReportKey, so a new report key does not compile until it has a label here.
 */
const REPORT_LABELS: Record<CaReportKey, string> = {
  sales_daybook: 'Sales Day-Book',
  cash_book: 'Cash Book (with running balance)',
  nozzle_continuity: 'Nozzle Continuity',
  gst_split: 'GST Split Register',
  cash_payments_large: 'Cash Payments > ₹10K (Clause 21)',
  product_mix_pnl: 'Product-mix P&L',
  closing_stock: 'Closing Stock Statement (Clause 14)',
};

/** The report labels, in the order the page lists them. */
export const CA_REPORTS: [key: CaReportKey, label: string][] = CA_REPORT_KEYS.map((key) => [key, REPORT_LABELS[key]]);

export async function fetchCaAddon(): Promise<{ settings: CaSettings; accesses: CaAccess[] }> {
  // Both requests run side by side, and one failure rejects the pair, so the caller never gets
  // settings without the list.
  const [settings, list] = await Promise.all([
    api.get<CaSettings>('/dealer/ca/settings'),
    api.get<Partial<CaAccessList>>('/dealer/ca'),
  ]);
  return { settings: settings.data, accesses: list.data.ca_users ?? [] };
}

/** One field at a time: a switch, or the whole new report list. */
export async function patchCaSetting(change: CaSettingsPatch): Promise<void> {
  await api.patch('/dealer/ca/settings', change);
}

export async function sendCaInvite(invite: CaInvite): Promise<string> {
  const { data } = await api.post<CaInviteAnswer>('/dealer/ca/invite', invite);
  return data.accept_link;
}

export async function revokeCaAccess(accessId: string): Promise<void> {
  // Encoded so that a slash or question mark in the id cannot change the path.
  await api.post(`/dealer/ca/${encodeURIComponent(accessId)}/revoke`);
}
