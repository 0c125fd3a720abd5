/*
 * Shows a guide for forwarding bank and supplier e-mails to the pump's inbound address. The
 * address comes from one query for the signed-in user, and its result drives the card at the top,
 * the places in the steps that name the address, both copy buttons and the status badge. The
 * remaining text does not depend on the query, so the guide stays readable while it loads or after
 * it fails. The small components below the guide keep no state: the guide passes them their texts
 * and the shared copy action.
 */
import { useEffect, type ReactNode } from 'react';
import { Link } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowLeft, CircleCheck, Clock, Copy, ExternalLink, Mail, ShieldAlert } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import { LogoutButton } from '../../shell/LogoutButton.tsx';
import { WithQueries } from '../../shared/query.tsx';
import { fetchForwardingSetup } from './api.ts';
import { GMAIL_FILTER, PROVIDER_HELP } from './forwardingGuide.ts';

/**
 * The provider needs a component of its own: the guide calls useQuery, which looks for its client
 * in a parent, so WithQueries cannot be placed inside the guide itself.
 */
export function EmailForwardingGuidePage() {
  return (
    <WithQueries>
      <EmailForwardingGuide />
    </WithQueries>
  );
}

function EmailForwardingGuide() {
  const { t } = useTranslation();
  const { user } = useAuth();
  // The user's id is part of the key, so an answer cached for one user is not shown to another.
  // Without a user the query is disabled and stays pending, which the page shows as loading.
  const setup = useQuery({ queryKey: ['bank-verification-setup', user?.id], queryFn: fetchForwardingSetup, enabled: Boolean(user) });
  // The notice is raised in an effect because rendering must stay free of side effects. With the
  // error as the dependency, later renders holding the same error object do not repeat it, while a
  // new error is reported.
  useEffect(() => {
    if (setup.error) toast.error(formatApiError(setup.error));
  }, [setup.error]);

  // A missing or empty address becomes null, so the ?? fallbacks and the disabled buttons below
  // treat it like a failed load. An answer without an address therefore shows the could-not-load
  // text in the card, although no error was raised.
  const address = setup.data?.inbound_address || null;
  // Used by both copy buttons. They are disabled without an address, and the check below keeps a
  // placeholder from ever reaching the clipboard should a caller forget that.
  const copy = async () => {
    if (!address) return;
    try {
      // Awaited so that the success notice follows a finished write. On a page without a secure
      // context navigator.clipboard is undefined; the resulting TypeError is thrown inside the try
      // and ends in the same notice as a refusal.
      await navigator.clipboard.writeText(address);
      toast.success(t('dealer.emailforwardingguide.copied_to_clipboard'));
    } catch {
      // Copying by hand remains possible because the address is also on the page as ordinary text.
      toast.error('Couldn\u2019t copy \u2014 long-press and select instead.');
    }
  };

  // Shown wherever the guide names the address: a placeholder while it loads, a plain dash when it could not.
  const addressText = address ?? (setup.isPending ? '\u2026' : '\u2014');
  // One element used twice, in the confirmation sentence of step 2 and at the end of step 3, so
  // both follow the loading and failed states of addressText.
  const inline = <code className="break-all rounded bg-slate-100 px-1 font-mono text-xs dark:bg-slate-800">{addressText}</code>;

  // The card spells out a failed load, while the steps show just a dash so their sentences still
  // read. The status badge is rendered once there is data, so neither loading nor a first failure
  // claims a state. Its live === true test makes a missing or null value count as waiting.
  return (
    <div className="min-h-screen" data-testid="email-fwd-guide">
      <header className="sticky top-0 z-20 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-950/90">
        <div className="mx-auto flex max-w-3xl items-center gap-2 px-3 py-2.5 sm:gap-3 sm:px-6">
          <Link
            to="/"
            data-testid="fwd-back"
            className="inline-flex h-8 shrink-0 items-center gap-1 rounded-md px-2 text-sm font-medium hover:bg-slate-100 dark:hover:bg-slate-800"
          >
            <ArrowLeft className="size-4" aria-hidden />
            Back
          </Link>
          <h1 className="flex min-w-0 flex-1 items-center gap-2 truncate text-base font-bold sm:text-lg">
            <Mail className="size-5 shrink-0 text-brand-600" aria-hidden />
            <span className="truncate">Email Forwarding · Gmail</span>
          </h1>
          <LogoutButton where="email-fwd" />
        </div>
      </header>

      <main className="mx-auto max-w-3xl space-y-4 px-3 py-4 sm:px-6 sm:py-6">
        <section className="card border-2 border-brand-500 p-4">
          <div className="flex flex-wrap items-start justify-between gap-3">
            <div className="min-w-[15rem] flex-1 space-y-2">
              <p className="text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">{t('dealer.emailforwardingguide.your_inbound_address')}</p>
              <div className="flex items-center gap-2">
                <code
                  data-testid="fwd-inbound-address"
                  aria-busy={setup.isPending}
                  className="min-w-0 flex-1 break-all rounded-md border border-slate-200 bg-slate-50 px-3 py-2 font-mono text-sm dark:border-slate-700 dark:bg-slate-900"
                >
                  {address ?? (setup.isPending ? '\u2026' : t('dealer.emailforwardingguide.couldn_t_load_your_inbound_address'))}
                </code>
                <CopyButton testId="fwd-copy-email" disabled={!address} onCopy={copy} />
              </div>
              <p className="text-sm text-slate-600 dark:text-slate-300">
                Forward bank alerts (SBI, HDFC, ICICI…), OMC invoices (BPCL, HPCL, IOCL), and fleet-card settlement emails here. Pumora
                auto-parses amounts, dates and reference IDs and reconciles them against your HISABs.
              </p>
            </div>
            {setup.data && <LiveStatus live={setup.data.live === true} />}
          </div>
        </section>

        <section className="card space-y-4 p-4">
          <div>
            <h2 className="text-base font-semibold">{t('dealer.emailforwardingguide.one_time_gmail_setup_5_minutes')}</h2>
            <p className="mt-1 text-sm text-slate-500 dark:text-slate-400">
              Do this ONCE from the Gmail account that receives your bank/OMC emails. From then on, everything auto-reconciles.
            </p>
          </div>
          <ol className="space-y-4">
            <GuideStep number={1} title="Open Gmail settings → Forwarding tab">
              On desktop, click the gear icon at the top-right of Gmail → <b>{t('dealer.emailforwardingguide.see_all_settings')}</b> →{' '}
              <b>{t('dealer.emailforwardingguide.forwarding_and_pop_imap')}</b>. On mobile browsers, request desktop site because the Gmail app doesn't expose
              forwarding.
            </GuideStep>
            <GuideStep number={2} title={t('dealer.emailforwardingguide.add_a_forwarding_address')}>
              <span>
                Click <b>{t('dealer.emailforwardingguide.add_a_forwarding_address')}</b> and paste:
              </span>
              <span className="my-1.5 flex items-center gap-2">
                <code className="min-w-0 break-all rounded-md bg-slate-100 px-2 py-1 font-mono text-xs dark:bg-slate-800">{addressText}</code>
                <CopyButton testId="fwd-copy-2" disabled={!address} onCopy={copy} />
              </span>
              <span className="block">
                Gmail sends a confirmation email — check {inline}'s incoming stream in your Pumora dashboard within 1 minute to confirm.
              </span>
              <span className="mt-1 block font-medium text-slate-700 dark:text-slate-200" data-testid="fwd-gmail-code-note">
                {t('dealer.emailforwardingguide.gmail_s_confirmation_code_will_be_sent_t')}
              </span>
            </GuideStep>
            <GuideStep number={3} title={t('dealer.emailforwardingguide.create_a_filter_only_auto_forward_what_m')}>
              <span>
                Blindly forwarding every email is noisy. Instead click <b>{t('dealer.emailforwardingguide.create_a_filter')}</b> at the top search bar and use this
                "From" pattern:
              </span>
              <pre
                data-testid="fwd-filter"
                className="my-2 max-w-full overflow-x-auto rounded-md border border-slate-800 bg-slate-900 p-3 font-mono text-xs leading-relaxed text-slate-100 dark:bg-black/50"
              >
                {GMAIL_FILTER}
              </pre>
              <span>
                {t('dealer.emailforwardingguide.add_remove_senders_as_you_receive_them_o')} <b>{t('dealer.emailforwardingguide.forward_it_to')}</b> and pick {inline}.
              </span>
            </GuideStep>
            <GuideStep number={4} title={t('dealer.emailforwardingguide.save_and_test_with_one_real_email')}>
              Once saved, wait for the next bank alert / OMC invoice to arrive. Open your Pumora Cashbook — the transaction should appear in
              the <b>{t('dealer.emailforwardingguide.auto_matched')}</b> lane within 30 seconds. If it lands in <b>{t('dealer.emailforwardingguide.unmatched')}</b>, tap it to link it to
              a HISAB manually — we learn from that.
            </GuideStep>
          </ol>
        </section>

        <section className="flex gap-3 rounded-xl border border-amber-300 bg-amber-50 p-4 text-amber-900 dark:border-amber-800 dark:bg-amber-950/40 dark:text-amber-100">
          <ShieldAlert className="mt-0.5 size-5 shrink-0" aria-hidden />
          <div>
            <h2 className="font-semibold">{t('dealer.emailforwardingguide.privacy_note')}</h2>
            <p className="mt-1 text-sm">
              We only parse the sender, subject, amount, date, and reference/UTR from forwarded emails. Bodies are hashed and discarded
              within 24 hours. Never forward personal email — the filter above scopes forwarding to fuel and bank domains only.
            </p>
          </div>
        </section>

        <section className="card p-4">
          <h2 className="text-base font-semibold">{t('dealer.emailforwardingguide.other_providers')}</h2>
          <ul className="mt-2 divide-y divide-slate-200 dark:divide-slate-800">
            {PROVIDER_HELP.map((provider) => (
              <ProviderLinkRow key={provider.key} testId={`fwd-provider-${provider.key}`} href={provider.href} label={t(provider.label)} />
            ))}
          </ul>
        </section>
      </main>
    </div>
  );
}

/** Live only on the server's word: until an authenticated message reached the pump, the set-up is unproven. */
function LiveStatus({ live }: { live: boolean }) {
  const { t } = useTranslation();
  // Has two outcomes and none for "unknown", so the caller must leave this component out until the
  // setup answer is there.
  return live ? (
    <span data-testid="fwd-live" className="inline-flex items-center gap-1.5 text-sm font-semibold text-emerald-700 dark:text-emerald-400">
      <CircleCheck className="size-4" aria-hidden />
      Verified & live
    </span>
  ) : (
    <span data-testid="fwd-waiting" className="inline-flex items-center gap-1.5 text-sm font-semibold text-amber-700 dark:text-amber-400">
      <Clock className="size-4" aria-hidden />
      {t('dealer.emailforwardingguide.waiting_for_the_first_forwarded_e_mail')}
    </span>
  );
}

/**
 * Knows nothing about what is copied: the guide passes the action and decides when it is disabled.
 * testId tells the two buttons on the page apart.
 */
function CopyButton({ testId, disabled, onCopy }: { testId: string; disabled: boolean; onCopy: () => Promise<void> }) {
  // The icon is hidden from assistive technology, so aria-label supplies the button's name. onCopy
  // reports its own failures, which is why its promise can be dropped in the click handler.
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label="Copy"
      title="Copy"
      disabled={disabled}
      className="icon-button shrink-0 disabled:cursor-not-allowed disabled:opacity-50"
      onClick={() => void onCopy()}
    >
      <Copy className="size-4" aria-hidden />
    </button>
  );
}

/**
 * The number is passed in rather than counted, so adding or moving a step means renumbering the
 * ones after it by hand.
 */
function GuideStep({ number, title, children }: { number: number; title: string; children: ReactNode }) {
  // Renders a list item and therefore belongs directly inside the guide's ordered list. The badge
  // is aria-hidden, leaving the order to the list itself. The children sit in a div, not a
  // paragraph, because step 3 contains a pre block, which HTML does not allow inside a p.
  return (
    <li className="flex gap-3">
      <span className="flex size-7 shrink-0 items-center justify-center rounded-full bg-brand-500 text-sm font-bold text-ink" aria-hidden>
        {number}
      </span>
      <div className="min-w-0 flex-1">
        <p className="font-bold">{title}</p>
        <div className="mt-0.5 text-sm text-slate-600 dark:text-slate-300">{children}</div>
      </div>
    </li>
  );
}

/**
 * The label arrives already translated, and href is used as given. The guide builds one row per
 * entry of PROVIDER_HELP and uses the entry's key for both the React key and the test id, so those
 * keys have to be unique.
 */
function ProviderLinkRow({ testId, href, label }: { testId: string; href: string; label: string }) {
  // The link opens a new tab: noopener denies that page a handle on this one, and noreferrer
  // withholds this page's address from it. With the icon hidden from assistive technology, the
  // label alone is the link's name, and the tests find the link by it.
  return (
    <li>
      <a
        href={href}
        target="_blank"
        rel="noopener noreferrer"
        data-testid={testId}
        className="flex items-center justify-between gap-3 py-2.5 text-sm font-medium hover:text-brand-700 dark:hover:text-brand-400"
      >
        <span>{label}</span>
        <ExternalLink className="size-4 shrink-0" aria-hidden />
      </a>
    </li>
  );
}
