/*
 * Collects an amount, an optional note and an optional photo, and posts them as one new handover.
 * Opening it also reads the handovers recorded so far, and up to four of them are listed above the
 * form. Sending runs in a fixed order: parse the amount, lock the dialog, post, then clear the
 * fields, tell the owner and close. A failure at any step before the clearing leaves the fields
 * filled, so the same entry can be sent again.
 */
import { useEffect, useState } from 'react';
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Camera, LoaderCircle } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { readFileAsDataUrl } from '../../shared/PhotoField.tsx';
import { createCashHandover, loadMyCashHandovers, type CashHandoverList } from './api.ts';
import { MAX_PHOTO_BYTES, formatRupeeRounded, handoverState, positiveAmount } from './cashHandovers.ts';

export interface CashHandoverDialogProps {
  /**
   * Each change from false to true triggers a fresh read of the summary list.
   */
  open: boolean;
  /**
   * Runs on Cancel, on a dismissal through Escape or an outside press, and after a successful
   * send. While a send is running neither Cancel nor a dismissal reaches it.
   */
  onClose: () => void;
  /** A handover was recorded: the tab reads its list again and the panel reloads. */
  onSaved: () => void;
}

/**
 * Gives the local hour and minute, so 08:30 UTC reads as 14:00 in a zone five and a half hours
 * ahead. An unparsable time gives an empty string, since formatting it would print "Invalid Date"
 * in the row.
 */
function hourMinute(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/** Records cash handed to a manager mid-shift; what was typed stays until it is sent. */
export function CashHandoverDialog({ open, onClose, onSaved }: CashHandoverDialogProps) {
  const { t } = useTranslation();
  // This copy feeds only the summary in the dialog; the tab reads and holds its own list.
  const [list, setList] = useState<CashHandoverList>({ items: [], total: 0 });
  // Kept as the typed text, not a number, so the empty field can be told from 0 and the submit
  // label can echo the input exactly. It is parsed only in send.
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  // Holds a data URL, which serves both as the source of the preview image and as photo_base64 in
  // the request.
  const [photo, setPhoto] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (!open) return;
    // Guards against an answer that arrives after the dialog was closed or unmounted. Without it a
    // slow read from an earlier opening could overwrite the list of a later one.
    let live = true;
    // A failed read is swallowed on purpose: the summary is only an aid, so it keeps its previous
    // content and the form stays usable.
    loadMyCashHandovers()
      .then((next) => live && setList(next))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [open]);

  const choosePhoto = async (file: File | undefined) => {
    // A dismissed file picker can report no file; the photo chosen earlier then stays.
    if (!file) return;
    // The limit itself is accepted: exactly 15 * 1024 * 1024 bytes passes and one byte more is
    // refused. The check comes before the read, so an oversized file is not loaded into memory,
    // and a photo attached earlier is kept.
    if (file.size > MAX_PHOTO_BYTES) {
      toast.error(t('components.cashhandoverdialog.photo_too_large_max_15_mb'));
      return;
    }
    try {
      setPhoto(await readFileAsDataUrl(file));
    } catch (error) {
      toast.error(formatApiError(error));
    }
  };

  const send = async () => {
    // Parsed before busy is set, so an amount that is refused here costs no request and leaves the
    // dialog unlocked.
    const value = positiveAmount(amount);
    if (value === null) {
      toast.error(t('components.cashhandoverdialog.enter_the_cash_amount'));
      return;
    }
    // Disables both buttons and makes onOpenChange ignore dismissals, so one entry can't be posted
    // twice by a second click or closed halfway through.
    setBusy(true);
    try {
      // The note is trimmed and a blank one is sent as null, so "  to Meena  " goes out as "to
      // Meena". The amount goes out unrounded, as parsed.
      await createCashHandover({ amount: value, note: note.trim() || null, photo_base64: photo });
    } catch (error) {
      toast.error(formatApiError(error));
      // Must be reset on this path too, otherwise the dialog would stay locked with no way to
      // retry or close it.
      setBusy(false);
      return;
    }
    setBusy(false);
    // Only the message is rounded: 4999.6 is posted as it is, while the toast reads ₹5,000.
    toast.success(`${formatRupeeRounded(value)} submitted — awaiting manager confirmation`);
    // The tab keeps this component mounted after closing, so the fields have to be emptied by hand
    // or the next opening would show the entry just sent.
    setAmount('');
    setNote('');
    setPhoto(null);
    onSaved();
    onClose();
  };

  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && !busy && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content
          data-testid="cash-handover-dialog"
          aria-describedby={undefined}
          className="dialog-content max-h-[calc(100dvh-2rem)] overflow-y-auto p-4 sm:p-5"
        >
          <Dialog.Title className="text-lg leading-snug font-semibold">Submit cash to manager</Dialog.Title>
          <p className="mt-2 rounded-lg border border-sky-200 bg-sky-50 px-3 py-2 text-sm text-sky-900 dark:border-sky-900/60 dark:bg-sky-950/40 dark:text-sky-100">
            {'This is a '}
            <strong>mid-shift</strong>
            {' handover. Your manager will confirm it in their inbox. The final HISAB submission at shift close is separate — do '}
            <strong>not</strong>
            {' use this for that.'}
          </p>

          {list.items.length > 0 && (
            <div data-testid="cash-handover-summary" className="mt-3 rounded-lg border border-slate-200 px-3 py-2 text-sm dark:border-slate-700">
              <p className="font-medium">{`Handovers this shift · ${formatRupeeRounded(list.total)}`}</p>
              <ul className="mt-1 space-y-0.5 text-xs text-slate-600 dark:text-slate-300">
                {list.items.slice(0, 4).map((item) => (
                  <li key={item.id} className="flex justify-between gap-2">
                    <span className="min-w-0 break-words">
                      {hourMinute(item.created_at)}
                      {handoverState(item) === 'pending' || handoverState(item) === 'unknown' ? ' · pending' : ''}
                      {item.manager_name ? ` · confirmed by ${item.manager_name}` : ''}
                    </span>
                    <span className="shrink-0 font-semibold tabular-nums">{formatRupeeRounded(item.amount)}</span>
                  </li>
                ))}
              </ul>
            </div>
          )}

          <div className="mt-4 space-y-3">
            <div>
              <label htmlFor="cash-handover-amount" className="field-label">
                {'Amount (₹) '}
                <span className="text-red-600">*</span>
              </label>
              <input
                id="cash-handover-amount"
                data-testid="cash-handover-amount"
                type="number"
                inputMode="decimal"
                min={0}
                step={1}
                placeholder="e.g. 5000"
                className="field-input"
                value={amount}
                onChange={(event) => setAmount(event.target.value)}
              />
            </div>
            <div>
              <label htmlFor="cash-handover-note" className="field-label">
                {t('csa.csaportal.note_optional')}
              </label>
              <textarea
                id="cash-handover-note"
                data-testid="cash-handover-note"
                rows={2}
                placeholder="e.g. Given to Suresh sir at 2 PM"
                className="field-input h-auto py-2"
                value={note}
                onChange={(event) => setNote(event.target.value)}
              />
            </div>
            <div>
              <span className="field-label">{t('components.cashhandoverdialog.optional_receipt_photo')}</span>
              <label className="flex min-h-11 cursor-pointer items-center gap-2 rounded-lg border border-dashed border-slate-300 px-3 py-2 text-sm text-slate-700 hover:bg-slate-50 dark:border-slate-700 dark:text-slate-200 dark:hover:bg-slate-800">
                {photo ? (
                  <img src={photo} alt="preview" className="size-9 shrink-0 rounded object-cover" />
                ) : (
                  <Camera className="size-5 shrink-0 text-slate-400" aria-hidden />
                )}
                <span className="min-w-0 break-words">{photo ? 'Photo attached · tap to change' : 'Take a photo (optional)'}</span>
                <input
                  data-testid="cash-handover-photo"
                  type="file"
                  accept="image/*"
                  capture="environment"
                  className="sr-only"
                  onChange={(event) => {
                    // Taken into a variable because the reset two lines below needs the element
                    // itself.
                    const input = event.currentTarget;
                    // The file is picked out of the input here, before the reset empties its file
                    // list; the File object stays readable afterwards.
                    void choosePhoto(input.files?.[0]);
                    // Browsers fire no change event when the same file is picked again, so
                    // clearing the value lets a user retry a photo that was refused or failed to
                    // load.
                    input.value = '';
                  }}
                />
              </label>
            </div>
          </div>

          <div className="mt-5 grid grid-cols-2 gap-2">
            <button type="button" className="btn-secondary h-11" disabled={busy} onClick={onClose}>
              {t('common.cancel')}
            </button>
            <button
              type="button"
              data-testid="cash-handover-submit"
              className="btn-primary h-auto min-h-11 py-2 leading-tight break-all"
              disabled={busy || amount === ''}
              onClick={() => void send()}
            >
              {busy && <LoaderCircle className="size-4 animate-spin" aria-hidden />}
              {`Submit ₹${amount || '0'}`}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
