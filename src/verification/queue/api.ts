import { api } from '../../shell/api.ts';
import { REVIEW_NEXT_PAGE_HEADER, type HisabListRow, type HisabStatus } from '../../shared/records/review.ts';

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

export interface ReviewPage {
  rows: HisabListRow[];
  /** The cursor of the next page, null when this one is the last. */
  next: string | null;
}

/** One page of the review list: the first, or the one that starts at the cursor `before`. */
export async function loadReviewPage(query: ReviewListQuery, before?: string): Promise<ReviewPage> {
  const params = reviewListParams(query);
  if (before) params.before = before;
  const { data, headers } = await api.get<HisabListRow[]>('/hisab/submitted', { params });
  const next: unknown = headers[REVIEW_NEXT_PAGE_HEADER];
  return { rows: Array.isArray(data) ? data : [], next: typeof next === 'string' && next !== '' ? next : null };
}
