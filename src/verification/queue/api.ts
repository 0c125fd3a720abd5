import { api } from '../../shell/api.ts';
import type { HisabListRow, HisabStatus } from '../../shared/records/review.ts';

export interface ReviewListQuery {
  status?: HisabStatus | '';
  date_from?: string;
  date_to?: string;
  user_id?: string;
}

/** The query of the review lists: each member only when set; drafts are asked for explicitly. */
export function reviewListParams(query: ReviewListQuery): Record<string, string> {
  const params: Record<string, string> = {};
  if (query.status) params.status = query.status;
  if (query.date_from) params.date_from = query.date_from;
  if (query.date_to) params.date_to = query.date_to;
  if (query.user_id) params.user_id = query.user_id;
  if (query.status === 'DRAFT') params.include_drafts = 'true';
  return params;
}

export async function loadReviewList(query: ReviewListQuery): Promise<HisabListRow[]> {
  const { data } = await api.get<HisabListRow[]>('/hisab/submitted', { params: reviewListParams(query) });
  return Array.isArray(data) ? data : [];
}
