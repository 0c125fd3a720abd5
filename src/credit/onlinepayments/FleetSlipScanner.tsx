/*
 * Lets the user pick or photograph a slip, sends it to the server as base64 and reports the
 * outcome. The button only forwards its click to a hidden file input, whose change event starts
 * the scan. An answer updates the last reading, picks one of three notices and then asks the
 * parent to reload. A failure, in reading the file or in the request, shows a toast and leaves the
 * last reading alone.
 */
import { type Ref, useRef, useState } from 'react';
import { toast } from 'sonner';
import { LoaderCircle, ScanLine } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { readFileAsDataUrl } from '../../shared/PhotoField.tsx';
import type { FleetSlipReading } from '../../shared/records/financeReports.ts';
import { scanFleetSlip } from './api.ts';
import { grouped } from './filters.ts';

/** The slip's bytes: what follows the data URL's first comma. */
function base64Of(dataUrl: string): string {
  // "data:image/png;base64,AQID" becomes "AQID". Base64 itself has no comma, so the first one ends
  // the header; text without a comma is passed on whole.
  const comma = dataUrl.indexOf(',');
  return comma === -1 ? dataUrl : dataUrl.slice(comma + 1);
}

/**
 * A missing total prints as "-", while a total of 0 prints as "₹0", which is why the test is
 * against null and not for a falsy value.
 */
function successText(reading: FleetSlipReading): string {
  const total = reading.total_amount == null ? '-' : grouped(reading.total_amount);
  return `${reading.brand || 'Fleet card'} · ₹${total} (${reading.txn_count ?? 0} txns) parsed`;
}

/** Sends a photo of a fleet-card settlement slip to be read and booked; `onScanned` reloads the report. */
export function FleetSlipScanner({ onScanned, ref }: { onScanned: () => void; ref?: Ref<HTMLElement> }) {
  const input = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  const [last, setLast] = useState<FleetSlipReading | null>(null);

  async function scan(file: File) {
    setBusy(true);
    try {
      const dataUrl = await readFileAsDataUrl(file);
      const answer = await scanFleetSlip({
        image_base64: base64Of(dataUrl),
        mime_type: file.type || 'image/jpeg',
        // The phone's own calendar day in UTC; the server dates the slip itself when it can.
        date: new Date().toISOString().slice(0, 10),
      });
      // An answer without a reading becomes an empty one, and the texts then use their fallbacks:
      // "Fleet card", "-" and 0 txns.
      const reading = answer.parsed ?? {};
      setLast(reading);
      // The repeat test comes first because a repeated slip may also come back as not booked, and
      // would get the wrong warning if it had no total.
      if (answer.repeat === true) toast.info('Slip already scanned — not booked again');
      else if (answer.booked === false && reading.total_amount == null) toast.warning("Couldn't read a total — nothing booked");
      else toast.success(successText(reading));
      // Runs after each of the three notices, but not after a failure.
      onScanned();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      setBusy(false);
      // The same file may be chosen again.
      if (input.current) input.current.value = '';
    }
  }

  return (
    <section ref={ref} id="fleet-card-scanner" data-testid="fleet-scanner-card" className="card scroll-mt-16 space-y-2 p-3">
      <h2 className="text-sm font-semibold">Fleet-card slip scanner</h2>
      <div className="flex flex-wrap items-center gap-2">
        <button
          type="button"
          data-testid="op-scan-fleet"
          disabled={busy}
          onClick={() => input.current?.click()}
          className="btn-primary inline-flex items-center gap-1.5"
        >
          {busy ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : <ScanLine className="size-4" aria-hidden />}
          Scan / upload fleet-card slip
        </button>
        <input
          ref={input}
          type="file"
          accept="image/*"
          hidden
          data-testid="op-fleet-input"
          onChange={(event) => {
            // Closing the picker without a choice leaves no file, and nothing is sent.
            const file = event.target.files?.[0];
            if (file) void scan(file);
          }}
        />
        <span className="text-xs text-slate-500 dark:text-slate-400">Sodexo · Buddy4Cash · BPCL SmartFleet · HPCL DriveTrack · IOCL XtraPower</span>
      </div>
      {last && (
        <p data-testid="fleet-last-parsed" className="text-sm">
          <b>{last.brand || 'Fleet card'}</b>
          {` · ₹ ${grouped(last.total_amount ?? 0)} · ${last.txn_count ?? 0} txns`}
          {last.settlement_date ? ` · settled ${last.settlement_date}` : ''}
        </p>
      )}
    </section>
  );
}
