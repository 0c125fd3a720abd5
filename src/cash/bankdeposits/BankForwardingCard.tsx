/*
 * Shows a dealer either the address to which bank alert emails are forwarded or, while the setup
 * holds none, a small form that picks its alias. The loaded setup decides the branch, and nothing
 * here stores the saved address. Input passes through a filter into local state, the save call
 * sends it, and the parent is then asked to load again, which brings the address back as a new
 * prop. Copying works on that same address and reports its result in a toast.
 */
import { useRef, useState } from 'react';
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Copy, LoaderCircle, MailCheck } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import type { BankVerificationSetup } from '../../shared/records/bankDeposits.ts';
import { saveForwardingAlias } from './api.ts';

/**
 * Both branches of the card link here, so the guide can be reached before and after an alias
 * exists.
 */
const GUIDE_PATH = '/dealer/email-forwarding';

/** What the alias input keeps of a keystroke: the server's alphabet, in lower case. */
export const aliasFilter = (text: string) => text.toLowerCase().replace(/[^a-z0-9_-]/g, '');

/**
 * The card holds no copy of the setup, so what it shows changes when the parent passes a newly
 * loaded one.
 */
export interface BankForwardingCardProps {
  /**
   * forward_to picks the branch; inbound_domain is read in the alias form alone, as the text after
   * the @.
   */
  setup: BankVerificationSetup;
  /** After the alias is saved: the page loads again and the card then shows the address. */
  onSaved: () => void;
}

/** The dealer's address for forwarded bank alerts, or the choice of its alias while there is none. */
export function BankForwardingCard({ setup, onSaved }: BankForwardingCardProps) {
  const { t } = useTranslation();
  const [alias, setAlias] = useState('');
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while the saving state shows up only after the next render. Two quick
  // clicks could both see saving as false, but the second finds this ref set and sends nothing.
  const busy = useRef(false);
  // Missing, null and blank addresses all become null, so an address of spaces shows the alias
  // form and not an empty box with a copy button.
  const forwardTo = setup.forward_to?.trim() || null;

  // Saves the alias and hands over to the parent. Failures are turned into a toast here, so the
  // click handler can drop the promise.
  const enable = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      // Typed text has already been through aliasFilter, which turns "Shree Fuels" into
      // "shreefuels", so this leaves it unchanged.
      await saveForwardingAlias(alias.trim().toLowerCase());
      toast.success(t('manager.bankdeposits.forwarding_address_ready'));
      setAlias('');
      // Clearing the input does not switch the card. That happens once the parent's reload
      // delivers a setup with forward_to; after a failed save neither step runs and the typed
      // alias stays for another try.
      onSaved();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Runs after success and failure alike; without it a refused alias would leave the button
      // locked until the card is mounted again.
      busy.current = false;
      setSaving(false);
    }
  };

  const copy = async () => {
    if (!forwardTo) return;
    try {
      // Outside a secure page navigator.clipboard may be undefined, so reading writeText throws
      // before any promise exists. Inside the try, that ends in the same message as a refused
      // write.
      await navigator.clipboard.writeText(forwardTo);
      toast.success(t('manager.bankdeposits.copied'));
    } catch {
      // Some browsers refuse the clipboard outside a secure page; the box selects on one tap.
      toast.error("Couldn't copy — tap the address and copy it yourself");
    }
  };

  // The Enable button counts filtered characters: typing "a b" leaves "ab", two characters, and
  // the button stays disabled until a third valid one arrives. Both branches use the same test id
  // for the guide link, which stays unique because one branch is mounted at a time.
  return (
    <section data-testid="bd-autotrack-card" className="card border-sky-200 p-4 dark:border-sky-900/60">
      <h2 className="flex items-center gap-2 text-base font-semibold">
        <MailCheck className="size-5 shrink-0 text-sky-600" aria-hidden />
        {t('manager.bankdeposits.auto_track_your_bank_deposits')}
      </h2>
      {forwardTo ? (
        <>
          <p className="mt-1 text-sm text-slate-600 dark:text-slate-300">Forward bank &amp; UPI alert emails to this address — they auto-fill here:</p>
          <div className="mt-2 flex flex-wrap items-center gap-2">
            <code
              data-testid="bd-forward-email"
              className="min-w-0 flex-1 rounded-lg border border-slate-200 bg-slate-50 px-3 py-2 font-mono text-sm break-all select-all dark:border-slate-700 dark:bg-slate-950"
            >
              {forwardTo}
            </code>
            <button type="button" data-testid="bd-copy-forward" className="btn-secondary h-9" onClick={() => void copy()}>
              <Copy className="size-4" aria-hidden />
              Copy
            </button>
          </div>
          <Link to={GUIDE_PATH} data-testid="bd-email-guide-link" className="mt-2 inline-block text-sm font-semibold text-sky-700 underline dark:text-sky-400">
            5-min Gmail setup guide
          </Link>
          <p className="mt-1 text-xs text-slate-500 dark:text-slate-400">
            + You can also <b>paste any bank/UPI SMS</b> into the deposit dialog to auto-fill.
          </p>
        </>
      ) : (
        <>
          <p className="mt-1 text-sm text-slate-600 dark:text-slate-300">
            Pick a short alias for your pump. We'll give you an email address you can forward bank/UPI alerts to.
          </p>
          <div className="mt-2 flex flex-wrap items-center gap-x-1 gap-y-2 font-mono text-sm">
            <span>deposits+</span>
            <input
              data-testid="bd-alias-input"
              aria-label="Forwarding alias"
              autoComplete="off"
              autoCapitalize="none"
              spellCheck={false}
              placeholder="shree-fuels"
              className="field-input h-9 w-40 min-w-0 flex-1 font-mono text-sm sm:flex-none"
              value={alias}
              onChange={(event) => setAlias(aliasFilter(event.target.value))}
            />
            <span className="break-all">{`@${setup.inbound_domain}`}</span>
            <button
              type="button"
              data-testid="bd-alias-save"
              className="btn-primary h-9 font-sans"
              disabled={saving || alias.length < 3}
              onClick={() => void enable()}
            >
              {saving && <LoaderCircle className="size-4 animate-spin" aria-hidden />}
              {saving ? 'Saving…' : 'Enable'}
            </button>
          </div>
          <Link to={GUIDE_PATH} data-testid="bd-email-guide-link" className="mt-2 inline-block text-sm font-semibold text-sky-700 underline dark:text-sky-400">
            Read the 5-min Gmail setup guide
          </Link>
        </>
      )}
    </section>
  );
}
