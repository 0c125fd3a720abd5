/*
 * Displays the login details of a new invite and lets them be copied one by one or together. The
 * payload arrives complete through props, and the dialog keeps no state and sends no request of
 * its own. Whether WhatsApp delivered changes only the banner: phone, PIN and login link are shown
 * in both cases, so the details can still be passed on by hand. The copy buttons share one helper
 * that reports its result as a toast.
 */
import { Dialog } from 'radix-ui';
import { DialogHeader } from '../../shared/DialogHeader.tsx';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Copy } from 'lucide-react';
import type { CustomerLoginInvite } from '../../shared/records/credit.ts';

/** An invite just made, with the customer it was made for. Held only while the dialog shows. */
export interface InvitePinPayload extends CustomerLoginInvite {
  /**
   * These two are added by the caller from the customer's row; the inherited fields describe the
   * invite itself.
   */
  name: string;
  phone: string;
}

/**
 * Handles its own failures and so never rejects, which is why the click handlers can discard the
 * promise with void. The second argument is only the label for the message: 'PIN' gives "PIN
 * copied".
 */
async function copy(text: string, what: string) {
  try {
    // Awaited so that success is announced only after the write has finished. Browsers leave
    // navigator.clipboard undefined on insecure origins; the resulting TypeError lands in the same
    // catch as a denied permission.
    await navigator.clipboard.writeText(text);
    toast.success(`${what} copied`);
  } catch {
    toast.error('Copy failed — long-press to select instead');
  }
}

/** Shows the portal PIN of an invite once; closing it drops the PIN. */
export function InvitePinDialog({ payload, onClose }: { payload: InvitePinPayload; onClose: () => void }) {
  const { t } = useTranslation();
  // whatsapp_reason is read only when whatsapp_sent is falsy, and an empty or missing one leaves
  // out the brackets: a reason of "timeout" reads "WhatsApp send failed (timeout)", none reads
  // "WhatsApp send failed".
  const { name, phone, pin, login_url, whatsapp_sent, whatsapp_reason } = payload;
  // The root is always open, so the dialog shows for as long as the parent renders it. Escape, a
  // click outside and the final button all end in onClose, and the parent must then stop rendering
  // it. The explicit undefined for aria-describedby tells Radix that the missing description is
  // intended, which avoids its console warning. The last copy button joins link, phone and PIN on
  // three labelled lines, ready to paste into one message.
  return (
    <Dialog.Root open onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content data-testid="invite-pin-dialog" aria-describedby={undefined} className="dialog-content max-h-[calc(100dvh-2rem)] overflow-y-auto p-4 sm:p-5">
          <DialogHeader title={<>Login PIN for {name}</>} />
          {whatsapp_sent ? (
            <p data-testid="invite-banner" className="mt-3 rounded-lg bg-emerald-50 p-3 text-sm text-emerald-800 dark:bg-emerald-500/10 dark:text-emerald-300">
              WhatsApp delivered to {phone}. PIN shown below in case they don&apos;t receive it.
            </p>
          ) : (
            <p data-testid="invite-banner" className="mt-3 rounded-lg bg-amber-50 p-3 text-sm text-amber-800 dark:bg-amber-500/10 dark:text-amber-300">
              WhatsApp send failed{whatsapp_reason ? ` (${whatsapp_reason})` : ''}. Share the PIN manually — call the customer or use any other channel.
            </p>
          )}
          <div className="mt-3 grid grid-cols-2 gap-2">
            <div className="rounded-lg border border-slate-200 p-3 dark:border-slate-700">
              {/* The copy button sits by the label, so the value has the tile's whole width on a phone. */}
              <div className="flex items-center justify-between gap-1">
                <p className="text-xs text-slate-500 dark:text-slate-400">{t('dealer.phone')}</p>
                <button type="button" data-testid="invite-copy-phone" className="icon-button size-8 min-w-8 shrink-0" aria-label="Copy phone" onClick={() => void copy(phone, 'Phone')}>
                  <Copy className="size-4" aria-hidden />
                </button>
              </div>
              <p data-testid="invite-phone" className="mt-1 font-mono text-sm font-semibold break-all sm:text-base">
                {phone}
              </p>
            </div>
            <div className="rounded-lg border border-slate-200 p-3 dark:border-slate-700">
              <div className="flex items-center justify-between gap-1">
                <p className="text-xs text-slate-500 dark:text-slate-400">PIN (6 digits)</p>
                <button type="button" data-testid="invite-copy-pin" className="icon-button size-8 min-w-8 shrink-0" aria-label="Copy PIN" onClick={() => void copy(pin, 'PIN')}>
                  <Copy className="size-4" aria-hidden />
                </button>
              </div>
              <p data-testid="invite-pin" className="mt-1 font-mono text-xl font-bold tracking-widest">
                {pin}
              </p>
            </div>
          </div>
          <div className="mt-3 rounded-lg bg-slate-100 p-3 text-sm dark:bg-slate-800">
            <p className="break-all">
              Customer login:{' '}
              <a href={login_url} target="_blank" rel="noopener noreferrer" className="font-medium text-brand-700 underline dark:text-brand-400">
                {login_url}
              </a>
            </p>
            <p className="mt-1 text-xs text-slate-500 dark:text-slate-400">They&apos;ll be asked to change this PIN on first login.</p>
          </div>
          <button
            type="button"
            data-testid="invite-copy-all"
            className="btn-secondary mt-3 w-full"
            onClick={() => void copy(`Login at ${login_url}\nPhone: ${phone}\nPIN: ${pin}`, 'All credentials')}
          >
            <Copy className="size-4" aria-hidden />
            Copy all credentials
          </button>
          <button type="button" data-testid="invite-pin-close" className="btn-primary mt-2 w-full" onClick={onClose}>
            {t('dealer.creditcustomers.done')}
          </button>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
