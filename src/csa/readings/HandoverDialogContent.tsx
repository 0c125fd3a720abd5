/*
 * Draws the handover form for one nozzle and sends the request. While it is open, an effect loads
 * the possible recipients and `useForm` holds the typed text. On submit `checkHandover` either
 * reports a problem, shown as a toast, or builds the body to post; success then calls `onDone` and
 * `onClose`. The component stays mounted between openings, so it clears its fields itself by
 * comparing the current session with the last one seen.
 */
import { useEffect, useState } from 'react';
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle } from 'lucide-react';
import { Field, InputField, TextAreaField } from '../../shared/forms/Field.tsx';
import { useForm } from '../../shared/forms/useForm.ts';
import { api, formatApiError } from '../../shell/api.ts';
import type { LiveAttendance } from '../../shared/records/floor.ts';
import type { NozzleAllocation } from '../../shared/records/shift.ts';

export interface HandoverDialogContentProps {
  allocation: NozzleAllocation;
  /**
   * Separate from `allocation` because the wrapper keeps passing the last allocation after the
   * dialog has closed.
   */
  open: boolean;
  onClose: () => void;
  onDone: () => void;
}

/**
 * Text as typed, which keeps an empty closing distinct from a typed 0. `to` holds a user id, or an
 * empty string while nobody is picked.
 */
export interface HandoverFields {
  to: string;
  closing: string;
  testing: string;
  note: string;
}

/**
 * The request as posted, with the two readings turned from text into numbers by `checkHandover`.
 */
export interface HandoverBody {
  nozzle_allocation_id: string;
  to_user_id: string;
  closing: number;
  testing: number;
  note: string;
}

/** The first failing check as a notice (translated key or English text), or the body to send. */
export function checkHandover(
  allocation: Pick<NozzleAllocation, 'id' | 'opening'>,
  fields: HandoverFields,
): { ok: true; body: HandoverBody } | { ok: false; key?: string; text?: string } {
  // Comes before the closing check, so with both missing the notice is about the recipient.
  if (!fields.to) return { ok: false, key: 'components.handoverdialog.pick_a_recipient_csa' };
  // `Number` turns blank text into 0, so without this line an empty closing would pass as a
  // reading of 0 whenever the opening is 0 or missing.
  if (fields.closing.trim() === '') return { ok: false, key: 'components.handoverdialog.enter_the_current_meter_closing' };
  const opening = Number(allocation.opening ?? 0);
  const closing = Number(fields.closing);
  // Equality passes: an opening of 1000 accepts 1000 and 1245.78 but refuses 999.5. The `isFinite`
  // test is needed because NaN compares false with everything, so text such as `12a` would get
  // past `closing < opening`.
  if (!Number.isFinite(closing) || closing < opening) return { ok: false, text: `Closing must be >= opening (${opening})` };
  return {
    ok: true,
    body: {
      nozzle_allocation_id: allocation.id,
      to_user_id: fields.to,
      closing,
      testing: fields.testing.trim() === '' ? 0 : Number(fields.testing),
      note: fields.note,
    },
  };
}

/** Other attendants checked in on the allocation's own shift, in the server's order; none when unreadable. */
async function loadRecipients(holderId: string, shiftId: string): Promise<LiveAttendance[]> {
  try {
    const { data } = await api.get<{ active?: LiveAttendance[] | null } | null>('/attendance/live');
    // The type on `api.get` is not checked at run time, so a reply without an array is treated as
    // an empty list.
    const active = Array.isArray(data?.active) ? data.active : [];
    // The live list can include the holder and attendants of other shifts, so both ids are
    // compared.
    return active.filter((a) => a.user_id !== holderId && a.shift_id === shiftId);
  } catch {
    // The caller cannot tell a failed read from an empty shift: both show the notice and keep the
    // request button disabled.
    return [];
  }
}

const EMPTY: HandoverFields = { to: '', closing: '', testing: '', note: '' };
/**
 * Tests for null and undefined rather than falsiness, so a value of 0 shows as `0` and not as a
 * dash.
 */
const shown = (value: number | null | undefined) => (value === null || value === undefined ? '-' : String(value));

/** Asks for a nozzle to pass to another attendant of the shift; a manager approves it later. */
export function HandoverDialogContent({ allocation, open, onClose, onDone }: HandoverDialogContentProps) {
  const { t } = useTranslation();
  const [recipients, setRecipients] = useState<LiveAttendance[]>([]);
  const form = useForm<HandoverFields>({ initial: EMPTY });
  // While this holds, both buttons are disabled and `onOpenChange` ignores Escape and outside
  // clicks, so the dialog stays until the request has an outcome.
  const busy = form.submitting;
  // Taken out as strings so that the effect can depend on their values and not on the identity of
  // the allocation object.
  const holderId = allocation.user_id;
  const shiftId = allocation.shift_id;
  // Each opening, and another allocation while open, starts from empty fields.
  const session = open ? allocation.id : null;
  // The session last handled. Setting state during render makes React render again before it
  // paints, so the old text does not flash up, and the comparison stops that from looping. Closing
  // sets the session to null, so going from `na-1` to null and back to `na-1` counts as a new
  // session and clears the fields again.
  const [seen, setSeen] = useState<string | null>(null);
  if (session !== seen) {
    setSeen(session);
    if (session !== null) form.reset();
  }

  useEffect(() => {
    if (!open) return;
    // Turned off when the dialog closes or the allocation changes, so a slow reply for one nozzle
    // cannot replace the recipients of the next.
    let live = true;
    void loadRecipients(holderId, shiftId).then((list) => live && setRecipients(list));
    return () => {
      live = false;
    };
    // A reload of the same allocation must not wipe what is being typed.
  }, [open, allocation.id, holderId, shiftId]);

  const send = form.handleSubmit(async (fields) => {
    const check = checkHandover(allocation, fields);
    if (!check.ok) {
      // A key is translated; the text variant already contains the opening value and is shown as
      // it is.
      toast.error(check.key ? t(check.key) : (check.text ?? ''));
      return;
    }
    try {
      await api.post('/nozzles/handover/request', check.body);
    } catch (error) {
      toast.error(formatApiError(error));
      // Leaves before `onDone` and `onClose`, so the dialog stays open with its fields for another
      // try.
      return;
    }
    toast.success(t('components.handoverdialog.handover_requested_waiting_for_manager_a'));
    onDone();
    onClose();
  });

  // Also true until the first list arrives, so nothing can be requested before a recipient is
  // known.
  const none = recipients.length === 0;

  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && !busy && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content
          data-testid="handover-dialog"
          aria-describedby={undefined}
          className="dialog-content max-h-[calc(100dvh-2rem)] overflow-y-auto p-4 sm:p-5"
        >
          <Dialog.Title className="text-lg leading-snug font-semibold">Handover nozzle</Dialog.Title>
          <div className="mt-3 rounded-lg border border-slate-200 bg-slate-50 px-3 py-2 text-sm dark:border-slate-700 dark:bg-slate-800/60">
            <p className="font-semibold break-words">
              {`${allocation.machine_code} · ${allocation.nozzle_code} (${allocation.product_name})`}
            </p>
            <p className="text-slate-600 tabular-nums dark:text-slate-300">
              {`Opening: ${shown(allocation.opening)} · Rate: ${shown(allocation.rate)}`}
            </p>
          </div>

          <div className="mt-4 space-y-3">
            <Field id="handover-to" label={t('components.handoverdialog.hand_over_to')}>
              {(control) => (
                <>
                  <select {...control} data-testid="handover-to" className="field-input" {...form.bind('to')}>
                    <option value="">— Select CSA on same shift —</option>
                    {recipients.map((r) => (
                      <option key={r.user_id} value={r.user_id}>{`${r.user_name} (${r.shift_name})`}</option>
                    ))}
                  </select>
                  {none && (
                    <p data-testid="handover-no-recipient" className="mt-1 text-xs text-amber-700 dark:text-amber-300">
                      No other CSA is checked-in on your shift right now. Ask them to check in first.
                    </p>
                  )}
                </>
              )}
            </Field>
            <div className="grid grid-cols-1 gap-3 min-[360px]:grid-cols-2">
              <InputField
                id="handover-closing"
                testId="handover-closing"
                label={t('components.handoverdialog.current_meter_closing')}
                fieldClassName="min-w-0"
                inputMode="decimal"
                placeholder="e.g. 1245.78"
                {...form.bind('closing')}
              />
              <InputField
                id="handover-testing"
                testId="handover-testing"
                label={t('components.handoverdialog.testing_l')}
                fieldClassName="min-w-0"
                inputMode="decimal"
                placeholder="0"
                {...form.bind('testing')}
              />
            </div>
            <TextAreaField
              id="handover-note"
              testId="handover-note"
              label={t('csa.csaportal.note_optional')}
              rows={2}
              placeholder={t('components.handoverdialog.why_the_handover_e_g_emergency_leave')}
              {...form.bind('note')}
            />
          </div>

          <p className="mt-3 rounded-lg border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-900 dark:border-amber-900/60 dark:bg-amber-950/40 dark:text-amber-100">
            {'Your manager must '}
            <strong>approve</strong>
            {' before the recipient can start selling on this nozzle.'}
          </p>

          <div className="mt-5 grid grid-cols-2 gap-2">
            <button type="button" data-testid="handover-cancel" className="btn-secondary h-11" disabled={busy} onClick={onClose}>
              Cancel
            </button>
            <button
              type="button"
              data-testid="handover-submit"
              className="btn-primary h-auto min-h-11 py-2 leading-tight"
              disabled={busy || none}
              onClick={() => void send()}
            >
              {busy && <LoaderCircle className="size-4 animate-spin" aria-hidden />}
              {busy ? 'Requesting...' : 'Request handover'}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
