/*
 * Sends the verify drawer's requests about one hisab: a read of its view, a post of the decision,
 * and addresses for its PDF and files built on the API base.
 */
import { API_BASE_URL, api } from '../../shell/api.ts';
import type { HisabCollection, HisabVerifyView, LineFlag, RejectCategory } from '../../shared/records/review.ts';

export interface FlagLists {
  reading_flags: LineFlag[];
  online_flags: LineFlag[];
  credit_flags: LineFlag[];
  expense_flags: LineFlag[];
}

export type ApproveBody = FlagLists & {
  action: 'APPROVE';
  reason: string;
  bank_deposit: Omit<HisabCollection, 'recorded_by_name'> | null;
};

export type RejectBody = FlagLists & { action: 'REJECT'; reject_category: RejectCategory; reason: string };

/**
 * Encoding keeps the id in one path segment: `a/b` becomes `a%2Fb` and adds no extra level.
 */
const path = (hisabId: string) => `/hisab/${encodeURIComponent(hisabId)}`;

export async function loadVerifyView(hisabId: string): Promise<HisabVerifyView> {
  const { data } = await api.get<HisabVerifyView>(`${path(hisabId)}/verify-view`);
  return data;
}

export async function postVerify(hisabId: string, body: ApproveBody | RejectBody): Promise<void> {
  await api.post(`${path(hisabId)}/verify`, body);
}

export const pdfUrl = (hisabId: string) => `${API_BASE_URL}${path(hisabId)}/pdf`;
/**
 * Leading slashes are dropped so `/x.pdf` and `x.pdf` give the same address.
 */
export const fileUrl = (filePath: string) => `${API_BASE_URL}/files/${filePath.replace(/^\/+/, '')}`;
