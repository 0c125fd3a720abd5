/*
 * Holds the requests behind the day report: reading it, fetching it as a file, sending it,
 * assigning deposits and handling the send schedule. Nothing here catches errors, so a failed
 * request rejects to the caller, which has to report it.
 */
import { api, saveBlob } from '../../../shell/api.ts';
import type { DayReport, DayReportSchedule, DayReportScope, DayReportSendResult } from '../../../shared/records/dayReport.ts';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
// Long enough for the new tab to read the file.
const PDF_URL_LIFETIME_MS = 30_000;

export async function fetchDayReport(date: string, scope: DayReportScope, signal?: AbortSignal): Promise<DayReport> {
  const { data } = await api.get<DayReport>('/day-close/report', { params: { date, scope }, signal });
  return data;
}

async function fetchFile(kind: 'pdf' | 'xlsx', date: string, scope: DayReportScope): Promise<Blob> {
  // Without the blob response type the binary file would be decoded as text and damaged.
  const { data } = await api.get<Blob>(`/day-close/report.${kind}`, { params: { date, scope }, responseType: 'blob' });
  return data;
}

export async function openDayReportPdf(date: string, scope: DayReportScope): Promise<void> {
  // Wrapped again to fix the type as PDF, so the browser's choice to display it does not hang on
  // the response's header.
  const url = URL.createObjectURL(new Blob([await fetchFile('pdf', date, scope)], { type: 'application/pdf' }));
  // An object URL keeps its blob in memory until it is revoked or the page goes away.
  setTimeout(() => URL.revokeObjectURL(url), PDF_URL_LIFETIME_MS);
  window.open(url, '_blank', 'noopener');
}

export async function saveDayReportXlsx(date: string, scope: DayReportScope): Promise<void> {
  saveBlob(await fetchFile('xlsx', date, scope), XLSX_TYPE, `hisab-${date}-${scope}.xlsx`);
}

/** The full day's account to the pump's WhatsApp recipients; the window is the server's (always the day). */
export async function sendDayReportToWhatsApp(date: string): Promise<DayReportSendResult> {
  // The second argument is the body, left undefined because the date travels in the query string.
  const { data } = await api.post<DayReportSendResult>('/day-close/send-whatsapp', undefined, { params: { date } });
  return data;
}

export async function attributeDeposit(id: string, shiftId: string): Promise<void> {
  // Encoding keeps the id within one path segment: a/b becomes a%2Fb.
  await api.patch(`/manager/bank-deposits/${encodeURIComponent(id)}/attribute`, { shift_id: shiftId });
}

export async function fetchSchedule(): Promise<DayReportSchedule> {
  const { data } = await api.get<DayReportSchedule>('/day-close/whatsapp-settings');
  return data;
}

export async function saveSchedule(setting: DayReportSchedule): Promise<void> {
  await api.put('/day-close/whatsapp-settings', setting);
}
