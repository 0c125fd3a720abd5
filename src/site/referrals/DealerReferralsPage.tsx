/*
 * Loads the dealer's referral summary once and turns it into a share card, three count tiles and a
 * table of referred pumps. The load's outcome sets the summary or raises a toast, and either way
 * ends the loading state. Each render then derives the link, the counts and the rows afresh from
 * that one summary, through helpers that accept null, so nothing derived is kept in state. What
 * shows depends on two checks in turn: still loading, then whether the summary has a code. The
 * small components above the page only draw what they are given.
 */
import { useState, type ReactNode } from 'react';
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowLeft, CheckCircle2, Clock, Copy, Gift, MessageCircle, CircleX } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import type { ReferralRow, ReferralSummary } from '../../shared/records/referrals.ts';
import { useLoadOnce } from '../useLoadOnce.ts';
import { whatsAppLink } from '../whatsAppLink.ts';
import { countOf, fetchReferralSummary, referralShareMessage, shareableLink } from './api.ts';
import { copyToClipboard } from '../../shared/copyToClipboard.ts';

/**
 * Maps a row's status to a coloured pill by exact string comparison, approved and rejected first,
 * with the amber pill as the fall-through. A new status therefore needs its own branch here, or it
 * will read as pending.
 */
function StatusBadge({ row }: { row: ReferralRow }) {
  const { t } = useTranslation();
  // Shape and type size common to the three pills; each branch appends its own light and dark
  // colours, so a change here keeps them the same size in the table.
  const badge = 'inline-flex rounded-full px-2 py-0.5 text-xs font-semibold';
  if (row.status === 'APPROVED') {
    return <span className={`${badge} bg-green-100 text-green-800 dark:bg-green-900/40 dark:text-green-200`}>APPROVED</span>;
  }
  if (row.status === 'REJECTED') {
    // The reason is a hover title rather than visible text, which keeps the column narrow. A null,
    // missing or empty reason falls back to "Not verified", because || also skips the empty
    // string.
    return (
      <span title={row.reject_reason || 'Not verified'} className={`${badge} bg-red-100 text-red-800 dark:bg-red-900/40 dark:text-red-200`}>
        {t('dealer.dealerreferrals.rejected')}
      </span>
    );
  }
  // Reached by every status but the two exact strings above, so a missing value or "approved" in
  // lower case lands here too.
  return <span className={`${badge} bg-amber-100 text-amber-800 dark:bg-amber-900/40 dark:text-amber-200`}>PENDING REVIEW</span>;
}

/**
 * Puts the test id on the number's own span and not on the card, so a lookup by that id reads just
 * the figure, without the label. The tone is appended to the card's classes, and the icon arrives
 * already coloured by the caller.
 */
function CountTile({ testId, icon, value, label, tone }: { testId: string; icon: ReactNode; value: number; label: string; tone: string }) {
  return (
    <div className={`card flex flex-col items-center gap-1 p-3 text-center ${tone}`}>
      {icon}
      <span data-testid={testId} className="text-2xl font-bold tabular-nums">
        {value}
      </span>
      <span className="text-xs text-slate-600 dark:text-slate-300">{label}</span>
    </div>
  );
}

/** The dealer's referral link, the review counts and the pumps that registered through it. */
export function DealerReferralsPage() {
  const { t } = useTranslation();
  // Null before the load ends, after a failed load, and when the server itself answers null. The
  // type is Partial, so any field may be absent even after a good load; the reads below go through
  // optional chaining or a helper for that reason.
  const [summary, setSummary] = useState<Partial<ReferralSummary> | null>(null);
  // Starts true so that the first render shows the loading text; with false, the panel about a
  // code that is not ready would flash before the answer came.
  const [loading, setLoading] = useState(true);

  useLoadOnce(fetchReferralSummary, (outcome) => {
    // A failure leaves the summary null, so the page goes on to the same panel as a summary
    // without a code, and the toast is what carries the error.
    if (outcome.ok) setSummary(outcome.value);
    else toast.error(formatApiError(outcome.error));
    // Runs after both outcomes. Inside the success branch alone, a failed load would leave the
    // loading text up for good.
    setLoading(false);
  });

  // Computed before the loading check, so it must cope with null, which gives an empty string. A
  // server link wins; otherwise a code such as "AB 1" is escaped and ends the address as
  // ?ref=AB%201. The link card needs a code, so the link is not empty there, while a summary with
  // a link but no code still shows the panel.
  const link = shareableLink(summary);
  // Always a finite number, which the wording below relies on: 1 approved and 2 pending read "1
  // verified referral · 2 pending review", while 0 approved takes the plural and 0 pending drops
  // the second half. A count sent as the string "3" would read as 0.
  const approved = countOf(summary, 'approved');
  const pending = countOf(summary, 'pending');
  // Guards the length check and the map below against a null summary or a field that is not an
  // array. The tiles use the server's counts and not this list, so the two need not agree in
  // number.
  const rows = Array.isArray(summary?.referrals) ? summary.referrals : [];

  // Copies the link of the current render. The button discards the returned promise with void, so
  // the outcome reaches the dealer through the toasts alone.
  const copy = async () => {
    // The failure toast spells out the link itself, so that it can still be read and passed on by
    // hand.
    if (await copyToClipboard(link)) toast.success(t('dealer.dealerreferrals.copied_share_on_whatsapp'));
    else toast.error(`Couldn't copy — link: ${link}`);
  };

  // The order of the branches matters: the summary is null while loading, so testing the code
  // first would hide the loading text. In the table the date is the first ten characters of the
  // timestamp, "2026-02-18T09:30:00Z" giving "2026-02-18", with no shift to the local time zone; a
  // missing timestamp gives an empty cell.
  return (
    <div data-testid="dealer-referrals-page" className="min-h-screen">
      <header className="sticky top-0 z-20 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-950/90">
        <div className="mx-auto flex max-w-4xl items-center gap-2 px-3 py-2.5 sm:px-6">
          <Link to="/x/dh" data-testid="referrals-back" aria-label="Back" className="btn-secondary h-9 shrink-0 px-3">
            <ArrowLeft className="size-4" aria-hidden />
          </Link>
          <h1 className="flex min-w-0 flex-1 items-center gap-1.5 truncate text-base font-bold sm:text-lg">
            <Gift className="size-5 shrink-0 text-brand-600" aria-hidden /> Referrals
          </h1>
        </div>
      </header>

      <main className="mx-auto max-w-4xl space-y-4 px-3 py-4 sm:px-6">
        {loading ? (
          <p className="py-10 text-center text-sm text-slate-500 dark:text-slate-400">{t('common.loading')}</p>
        ) : !summary?.code ? (
          <section className="card p-6 text-center">
            <h2 className="font-semibold">{t('dealer.dealerreferrals.referral_code_not_ready_yet')}</h2>
            <p className="mt-1 text-sm text-slate-500 dark:text-slate-400">Log out and back in — we&apos;ll generate it on next login.</p>
          </section>
        ) : (
          <>
            <section className="card space-y-3 p-4">
              <p data-testid="referrals-verified-line" className="text-lg font-semibold">
                {approved} verified referral{approved === 1 ? '' : 's'}
                {pending > 0 && <span className="font-normal text-amber-700 dark:text-amber-300">{` · ${pending} pending review`}</span>}
              </p>
              <div className="rounded-lg border border-slate-200 bg-slate-50 p-3 dark:border-slate-700 dark:bg-slate-900">
                <div className="flex items-center justify-between gap-2">
                  <span className="text-xs font-medium text-slate-500 dark:text-slate-400">{t('dealer.dealerreferrals.your_shareable_link')}</span>
                  <code data-testid="referrals-code" className="font-mono text-sm font-bold tracking-wider">
                    {summary.code}
                  </code>
                </div>
                <p data-testid="referrals-link" title={link} className="mt-1 truncate font-mono text-sm">
                  {link}
                </p>
                <div className="mt-3 flex flex-wrap gap-2">
                  <button type="button" data-testid="referrals-copy" className="btn-secondary h-9 px-3" onClick={() => void copy()}>
                    <Copy className="size-4" aria-hidden /> Copy link
                  </button>
                  <a
                    href={whatsAppLink(referralShareMessage(link), '')}
                    target="_blank"
                    rel="noopener noreferrer"
                    data-testid="referrals-wa-share"
                    className="btn-primary h-9 bg-[#25D366] px-3 text-white hover:bg-[#1ebe5a]"
                  >
                    <MessageCircle className="size-4" aria-hidden /> Share on WhatsApp
                  </a>
                </div>
              </div>
              <p className="text-xs text-slate-600 dark:text-slate-400">
                <b>{t('dealer.dealerreferrals.how_we_verify')}</b> Pumora team checks the referred pump has a valid GSTIN and has been actively used
                for at least 30 days (3+ approved shift-closes). No bot referrals — only real pumps count.
              </p>
            </section>

            <section className="grid grid-cols-3 gap-2 sm:gap-3">
              <CountTile
                testId="referrals-pending"
                icon={<Clock className="size-5 text-amber-600" aria-hidden />}
                value={pending}
                label="Pending review"
                tone="border-amber-200 dark:border-amber-900"
              />
              <CountTile
                testId="referrals-approved"
                icon={<CheckCircle2 className="size-5 text-green-600" aria-hidden />}
                value={approved}
                label={t('dealer.dealerreferrals.verified_credited')}
                tone="border-green-200 dark:border-green-900"
              />
              <CountTile
                testId="referrals-rejected"
                icon={<CircleX className="size-5 text-red-600" aria-hidden />}
                value={countOf(summary, 'rejected')}
                label={t('manager.cashbook.rejected')}
                tone="border-red-200 dark:border-red-900"
              />
            </section>

            <section className="card overflow-hidden">
              <h2 className="border-b border-slate-200 px-4 py-3 font-semibold dark:border-slate-800">Referred pumps</h2>
              {rows.length === 0 ? (
                <p className="px-4 py-6 text-center text-sm text-slate-500 dark:text-slate-400">
                  {t('dealer.dealerreferrals.no_referrals_yet_share_your_link_on_the')}
                </p>
              ) : (
                <div className="overflow-x-auto">
                  <table className="w-full text-left text-sm">
                    <thead className="text-xs text-slate-500 dark:text-slate-400">
                      <tr>
                        <th className="px-4 py-2 font-medium">{t('setup.pump')}</th>
                        <th className="px-4 py-2 font-medium">{t('dealer.dealerreferrals.gstin')}</th>
                        <th className="px-4 py-2 font-medium">{t('dealer.dealerreferrals.signed_up')}</th>
                        <th className="px-4 py-2 font-medium">{t('dealer.status')}</th>
                      </tr>
                    </thead>
                    <tbody className="divide-y divide-slate-200 dark:divide-slate-800">
                      {rows.map((row) => (
                        <tr key={row.id} data-testid={`referral-row-${row.id}`}>
                          <td className="px-4 py-2">{row.referred_pump_name || '—'}</td>
                          <td className="px-4 py-2 font-mono text-xs">{row.referred_pump_gstin || 'not set'}</td>
                          <td className="px-4 py-2 tabular-nums">{(row.created_at ?? '').slice(0, 10)}</td>
                          <td className="px-4 py-2">
                            <StatusBadge row={row} />
                          </td>
                        </tr>
                      ))}
                    </tbody>
                  </table>
                </div>
              )}
            </section>
          </>
        )}
      </main>
    </div>
  );
}
