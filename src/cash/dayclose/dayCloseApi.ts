/*
 * Fetches a day's summary as data and opens or saves its PDF, both PDF calls sharing one path.
 */
import { api, downloadPdf, openPdf } from '../../shell/api.ts';
import type { DayCloseSummary } from '../../shared/records/dayReport.ts';

export async function fetchDayCloseSummary(date: string): Promise<DayCloseSummary> {
  const { data } = await api.get<DayCloseSummary>('/manager/day-close-summary', { params: { date } });
  return data;
}

const pdfPath = (date: string) => `/manager/day-close-pdf?date=${encodeURIComponent(date)}`;

export const previewDayClosePdf = (date: string) => openPdf(pdfPath(date));

/**
 * For 2026-03-01 the file is saved as day-close-2026-03-01.pdf.
 */
export const downloadDayClosePdf = (date: string) => downloadPdf(pdfPath(date), { filename: `day-close-${date}.pdf` });
