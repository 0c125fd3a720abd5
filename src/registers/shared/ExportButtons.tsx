import { useRef, useState } from 'react';
import { toast } from 'sonner';
import { FileSpreadsheet, FileText, LoaderCircle } from 'lucide-react';
import { API_BASE_URL, saveBlob } from '../../shell/api.ts';

export type RegisterKind = 'stock' | 'density';
export type ExportFormat = 'pdf' | 'xlsx';

export interface ExportButtonsProps {
  kind: RegisterKind;
  /** "YYYY-MM"; empty while none is chosen. */
  month: string;
  /** The tank's number as the registers use it; empty when the pump has no tank. */
  tankNo: string;
}

const REGISTER_PATH: Record<RegisterKind, string> = { stock: 'stock-register', density: 'density-register' };
const MIME: Record<ExportFormat, string> = {
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** The name a month's book of one tank is saved under: "stock-register-T1-2026-01.pdf". */
export function exportFileName(kind: RegisterKind, tankNo: string, month: string, format: ExportFormat): string {
  return `${kind}-register-${tankNo}-${month}.${format}`;
}

/** The server's file address, absolute so the browser's own fetch can take it. */
export function exportUrl(kind: RegisterKind, format: ExportFormat, month: string, tankNo: string): string {
  const url = new URL(`${API_BASE_URL}/${REGISTER_PATH[kind]}/export.${format}`, window.location.href);
  url.searchParams.set('month', month);
  url.searchParams.set('tank_no', tankNo);
  return url.toString();
}

/**
 * Fetches the file straight with the browser's cookies rather than through `api`: a download
 * link's road, so an expired sign-in is reported, never refreshed, and no correction header goes.
 */
async function fetchExport(kind: RegisterKind, format: ExportFormat, month: string, tankNo: string): Promise<Blob> {
  const response = await fetch(exportUrl(kind, format, month, tankNo), { credentials: 'include' });
  if (!response.ok) throw new Error(`Export failed (${response.status})`);
  return new Blob([await response.arrayBuffer()], { type: MIME[format] });
}

const BUTTON =
  'inline-flex h-9 items-center gap-1.5 rounded-md border border-slate-300 bg-white px-2.5 text-sm font-medium hover:bg-slate-100 disabled:cursor-not-allowed disabled:opacity-60 dark:border-slate-700 dark:bg-slate-900 dark:hover:bg-slate-800';

/** PDF and spreadsheet downloads of one tank's month of a register; the server renders both. */
export function ExportButtons({ kind, month, tankNo }: ExportButtonsProps) {
  const [busy, setBusy] = useState(false);
  // A second click before the disabled state shows must not start a second download.
  const running = useRef(false);

  const run = async (format: ExportFormat) => {
    if (!tankNo || !month || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const name = exportFileName(kind, tankNo, month, format);
      saveBlob(await fetchExport(kind, format, month, tankNo), MIME[format], name);
      toast.success(`Downloaded ${name}`);
    } catch (error) {
      toast.error((error instanceof Error && error.message) || 'Export failed');
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <div className="flex items-center gap-2">
      <button type="button" data-testid={`${kind}-export-pdf`} className={BUTTON} disabled={busy} onClick={() => void run('pdf')}>
        {busy ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : <FileText className="size-4" aria-hidden />}
        PDF
      </button>
      <button type="button" data-testid={`${kind}-export-xlsx`} className={BUTTON} disabled={busy} onClick={() => void run('xlsx')}>
        <FileSpreadsheet className="size-4" aria-hidden /> XLSX
      </button>
    </div>
  );
}
