/*
 * Collects a sales enquiry in a modal dialog and posts it with sendEnterpriseLead. Field values
 * are held as raw text and are trimmed or converted only when the form is submitted. A submission
 * passes the required-field check, then sets the sending flag, then either swaps the form for a
 * confirmation or shows the error and leaves the input in place. The parent owns the dialog's
 * visibility: it mounts the component to open it and must unmount it when onClose is called. The
 * form guard adds its own field to the form and its own values to the request.
 */
import { useEffect, useState } from 'react';
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { DialogHeader } from '../../shared/DialogHeader.tsx';
import { useFormGuard } from '../useFormGuard.tsx';
import { sendEnterpriseLead } from './api.ts';

/** The count as sent: a whole number read from the field, 1 when that gives 0 or nothing. */
export function pumpCountOf(text: string): number {
  // Number('') is 0, so an empty field ends up as 1 just like '0'. Fractions are cut, not rounded:
  // '2.9' gives 2, and '0.5' gives 0 and so 1.
  const count = Math.trunc(Number(text.trim()));
  // Text that is not a number becomes NaN and fails isFinite, and a negative such as '-4' fails
  // the second test; both return 1.
  return Number.isFinite(count) && count > 0 ? count : 1;
}

/**
 * Turns a blank optional field into null, so the request never carries an empty string for it: '
 * ' gives null and ' a ' gives 'a'.
 */
const optional = (text: string) => (text.trim() === '' ? null : text.trim());

/** The sales enquiry of a multi-outlet dealer. Mounted per opening, so each starts empty. */
export function EnterpriseLeadDialog({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  const guard = useFormGuard();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  // Kept as text so the user can clear the field while typing; pumpCountOf makes it a number at
  // submit. An untouched field sends 3.
  const [pumpCount, setPumpCount] = useState('3');
  const [note, setNote] = useState('');
  const [sending, setSending] = useState(false);
  const [done, setDone] = useState(false);

  // Passed directly as the effect below, so React treats whatever it returns as the cleanup. It
  // must return nothing or a function.
  const { restart } = guard;
  // The time on the form counts from this opening.
  useEffect(restart, []); // eslint-disable-line react-hooks/exhaustive-deps

  const submit = async () => {
    // The form is noValidate, so this is the check that stops blanks. Trimming first means a name
    // of spaces is refused, before any request is made.
    if (name.trim() === '' || phone.trim() === '') {
      toast.error(t('pricing.name_and_phone_are_required'));
      return;
    }
    // Set before the await, so the submit button, the header's close control and dismissal are all
    // blocked while the request is under way.
    setSending(true);
    try {
      // The guard's values are read at this moment, not at render, and are spread last, so they
      // would win over a field of the same name.
      await sendEnterpriseLead({
        name: name.trim(),
        phone: phone.trim(),
        email: optional(email),
        pump_count: pumpCountOf(pumpCount),
        note: optional(note),
        ...guard.values(),
      });
      toast.success(t('pricing.thanks_our_team_will_reach_out_within_24'));
      // The dialog stays open to show the confirmation; the user closes it.
      setDone(true);
    } catch (error) {
      // The field state is left alone here, so the user can correct or resend without typing
      // again.
      toast.error(formatApiError(error));
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the dialog
      // locked.
      setSending(false);
    }
  };

  // open is constant, so Radix only reports a wish to close, for instance on Escape, and onClose
  // has to do the closing. The undefined aria-describedby tells Radix that the dialog has no
  // description on purpose.
  return (
    <Dialog.Root open onOpenChange={(next) => !next && !sending && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay backdrop-blur-sm" />
        <Dialog.Content
          data-testid="enterprise-modal"
          aria-describedby={undefined}
          className="dialog-content max-h-[90dvh] overflow-y-auto p-4 sm:p-5"
          onOpenAutoFocus={(event) => {
            // Stops Radix from choosing the first focusable element itself, so that focus can go
            // to the name field.
            event.preventDefault();
            document.getElementById('ent-name')?.focus();
          }}
        >
          <DialogHeader title={t('pricing.talk_to_sales_enterprise')} closeDisabled={sending} />
          {done ? (
            <div data-testid="ent-done" className="py-6 text-center">
              <div className="text-5xl text-emerald-600" aria-hidden>
                ✓
              </div>
              <p className="mt-3 text-lg font-semibold text-slate-900 dark:text-white">{t('pricing.request_received')}</p>
              <p className="mt-1 text-sm text-slate-600 dark:text-slate-400">{t('pricing.our_team_will_reach_out_within_24_hours')}</p>
              <button type="button" className="btn-secondary mt-5 h-11 px-6" onClick={onClose}>
                {t('common.close')}
              </button>
            </div>
          ) : (
            // The browser's own checks would block a count of 0, which is sent as 1.
            <form
              noValidate
              className="relative mt-4 space-y-3"
              onSubmit={(event) => {
                event.preventDefault();
                // A second barrier beside the disabled button, so a submit event during sending
                // starts no second request.
                if (!sending) void submit();
              }}
            >
              {guard.field}
              <div>
                <label htmlFor="ent-name" className="field-label">
                  {t('pricing.your_name')}
                </label>
                <input id="ent-name" data-testid="ent-name" className="field-input" maxLength={80} autoComplete="name" value={name} onChange={(event) => setName(event.target.value)} />
              </div>
              <div>
                <label htmlFor="ent-phone" className="field-label">
                  {t('dealer.phone')}
                </label>
                <input
                  id="ent-phone"
                  data-testid="ent-phone"
                  type="tel"
                  inputMode="tel"
                  className="field-input"
                  maxLength={20}
                  autoComplete="tel"
                  placeholder="+91 xxxxxxxxxx"
                  value={phone}
                  onChange={(event) => setPhone(event.target.value)}
                />
              </div>
              <div>
                <label htmlFor="ent-email" className="field-label">
                  {t('pricing.email_optional')}
                </label>
                <input id="ent-email" data-testid="ent-email" type="email" className="field-input" maxLength={120} autoComplete="email" value={email} onChange={(event) => setEmail(event.target.value)} />
              </div>
              <div>
                <label htmlFor="ent-pump-count" className="field-label">
                  {t('pricing.how_many_pumps_do_you_run')}
                </label>
                <input
                  id="ent-pump-count"
                  data-testid="ent-pump-count"
                  type="number"
                  inputMode="numeric"
                  min={1}
                  max={10000}
                  step={1}
                  className="field-input"
                  value={pumpCount}
                  onChange={(event) => setPumpCount(event.target.value)}
                />
              </div>
              <div>
                <label htmlFor="ent-note" className="field-label">
                  {t('pricing.anything_to_add_optional')}
                </label>
                <textarea id="ent-note" data-testid="ent-note" rows={2} maxLength={1000} className="field-input h-auto py-2" value={note} onChange={(event) => setNote(event.target.value)} />
              </div>
              <button type="submit" data-testid="ent-submit" className="btn-primary w-full" disabled={sending}>
                {sending && <LoaderCircle className="size-4 animate-spin" aria-hidden />}
                Request a call
              </button>
            </form>
          )}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
