/*
 * Lists deposits that have no shift and sends an assignment as soon as a shift is picked from a
 * row's select. The choice runs assign, which marks the row busy, sends the request, shows a
 * notice and, on success, asks the parent to reload. The rows belong to the parent, so an assigned
 * deposit stays listed until the parent passes new ones. The state kept here is the set of busy
 * ids.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { formatApiError } from '../../../shell/api.ts';
import { formatFixed } from '../../../shared/money.ts';
import type { DayReportShift, UnattributedDeposit } from '../../../shared/records/dayReport.ts';
import { attributeDeposit } from './api.ts';

/**
 * Tests for undefined and null rather than truthiness, so an order of 0 would still be shown.
 * Order 2 with the name Evening gives "Shift 2 · Evening".
 */
const shiftLabel = (shift: DayReportShift) =>
  shift.order === undefined || shift.order === null ? shift.name : `Shift ${shift.order} · ${shift.name}`;

/** Deposits of the date that carry no shift, each assignable to one of the pump's shifts. */
export function UnattributedDepositsPanel({
  rows,
  shifts,
  onReload,
}: {
  rows: UnattributedDeposit[];
  shifts: DayReportShift[];
  onReload: () => void;
}) {
  const { t } = useTranslation();
  // A set of ids, not one id: several rows can be in flight, and finishing one must not enable
  // another.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const mark = (id: string, on: boolean) =>
    setBusy((current) => {
      // Copies the current set because React skips the update when it gets the same object back.
      // Starting from current also keeps marks set by overlapping assignments.
      const next = new Set(current);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  const assign = async (id: string, shiftId: string) => {
    mark(id, true);
    try {
      await attributeDeposit(id, shiftId);
      toast.success(t('components.hisabexcelview.deposit_re_attributed'));
      // Reached after a successful request; a rejection goes to the catch, leaving the report as
      // it was.
      onReload();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Runs after success and failure alike, so a refused row can be used again.
      mark(id, false);
    }
  };

  return (
    <section data-testid="hev-unattributed-deposits" className="rounded-xl border border-amber-300 bg-amber-50/60 p-3 dark:border-amber-800 dark:bg-amber-950/30">
      <div className="mb-2 flex flex-wrap items-baseline gap-x-3 gap-y-1">
        <h3 className="text-sm font-semibold">Unattributed deposits ({rows.length})</h3>
        <p className="text-xs text-slate-600 dark:text-slate-400">Legacy rows without a shift. Pick the correct shift to include them.</p>
      </div>
      <ul className="space-y-2">
        {rows.map((row) => {
          // Missing parts are dropped before joining: UTR123 with "evening cash" gives "UTR123
          // evening cash", and a row with neither gets no detail paragraph.
          const detail = [row.reference, row.note].filter(Boolean).join(' ');
          return (
            <li
              key={row.id}
              data-testid={`unattributed-row-${row.id}`}
              className="flex flex-wrap items-center justify-between gap-2 rounded-lg bg-white px-3 py-2 dark:bg-slate-900"
            >
              <div className="min-w-0 flex-1">
                <p className="text-sm">
                  <b className="tabular-nums">₹{formatFixed(row.amount, 2)}</b> · {row.bank}
                </p>
                {detail && (
                  <p className="truncate text-xs text-slate-500 dark:text-slate-400" title={detail}>
                    {detail}
                  </p>
                )}
              </div>
              <select
                data-testid={`assign-shift-${row.id}`}
                aria-label={`Assign ₹${formatFixed(row.amount, 2)} ${row.bank} to shift`}
                className="field-input h-9 w-auto max-w-full text-sm"
                // Stays on the placeholder, so the same shift can be picked again after a failure.
                value=""
                disabled={busy.has(row.id)}
                onChange={(event) => {
                  // assign catches request errors itself, so its promise can be dropped here.
                  if (event.target.value) void assign(row.id, event.target.value);
                }}
              >
                <option value="" disabled>
                  Assign to shift…
                </option>
                {shifts.map((shift) => (
                  <option key={shift.id} value={String(shift.id)}>
                    {shiftLabel(shift)}
                  </option>
                ))}
              </select>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
