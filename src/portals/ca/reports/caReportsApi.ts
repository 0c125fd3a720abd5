import { API_BASE_URL, api } from '../../../shell/api.ts';
import type { Form3cdAnswer, GstSplitAnswer, LargeCashAnswer, SalesDaybookAnswer } from '../../../shared/records/caReports.ts';

/** The server's answers as the tabs read them: any figure may be missing and then shows "-". */
type Loose<T> = { [K in keyof T]?: LooseValue<T[K]> };
type LooseValue<V> = V extends readonly (infer U)[] ? LooseValue<U>[] : V extends object ? Loose<V> : V | null;

export type SalesDaybook = Loose<SalesDaybookAnswer>;
export type GstSplit = Loose<GstSplitAnswer>;
export type LargeCash = Loose<LargeCashAnswer>;
export type LargeCashEntry = Loose<LargeCashAnswer['clause_21_cash_payments_over_10k'][number]>;
export type Form3cdPack = Loose<Omit<Form3cdAnswer, 'turnover_summary' | 'period'>> &
  Pick<Loose<Form3cdAnswer>, 'turnover_summary' | 'period'> &
  Record<string, unknown>;

export interface ReportRange {
  from: string;
  to: string;
  month: string;
}

export interface ReportAnswers {
  daybook: SalesDaybook;
  gst: GstSplit;
  cash: LargeCash;
}

/** The three statutory reports of a range and a GST month, asked together. */
export async function fetchReports(pumpId: string, { from, to, month }: ReportRange): Promise<ReportAnswers> {
  const range = { pump_id: pumpId, date_from: from, date_to: to };
  const [daybook, gst, cash] = await Promise.all([
    api.get<SalesDaybook>('/ca/reports/sales-daybook', { params: range }),
    api.get<GstSplit>('/ca/reports/gst-split', { params: { pump_id: pumpId, month } }),
    api.get<LargeCash>('/ca/reports/cash-payments-large', { params: range }),
  ]);
  return { daybook: daybook.data, gst: gst.data, cash: cash.data };
}

export async function fetchForm3cd(pumpId: string, fy: string): Promise<Form3cdPack> {
  const { data } = await api.get<Form3cdPack>('/ca/reports/form-3cd', { params: { pump_id: pumpId, fy } });
  return data;
}

/** A plain link: the browser follows it with the accountant's cookies and saves the file. */
export function tallyXmlUrl(pumpId: string, from: string, to: string): string {
  const query = new URLSearchParams({ pump_id: pumpId, date_from: from, date_to: to });
  return `${API_BASE_URL}/ca/tally/sales-xml?${query.toString()}`;
}
