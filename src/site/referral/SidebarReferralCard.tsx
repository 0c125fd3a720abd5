/*
 * Shows a dealer's referral code in the navigation, either as an icon link or as a full card with
 * a copy button and counts. One load fills the summary, and the rest is derived from it on each
 * render. Until a summary with a code arrives nothing is drawn, whichever form was asked for.
 */
import { useState, type MouseEvent } from 'react';
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Copy, Gift } from 'lucide-react';
import type { ReferralSummary } from '../../shared/records/referrals.ts';
import { countOf, fetchReferralSummary, shareableLink } from '../referrals/api.ts';
import { useLoadOnce } from '../useLoadOnce.ts';
import { copyToClipboard } from '../../shared/copyToClipboard.ts';

export interface SidebarReferralCardProps {
  /** The narrow form; the console's navigation draws the full card. */
  collapsed?: boolean;
}

/** The dealer's referral code in the console's navigation; hidden until the server has one. */
export function SidebarReferralCard({ collapsed = false }: SidebarReferralCardProps) {
  const { t } = useTranslation();
  // Null both before the load settles and after a failure; the fields are partial, so a code can
  // be missing from a summary that did load.
  const [summary, setSummary] = useState<Partial<ReferralSummary> | null>(null);

  // A failure leaves the card hidden: the navigation is no place for an error.
  useLoadOnce(fetchReferralSummary, (outcome) => {
    if (outcome.ok) setSummary(outcome.value);
  });

  // Catches no summary, a missing code and an empty one in a single test. It follows the hooks,
  // which must run on every render, and comes before the link is built, so shareableLink gets a
  // summary with a code.
  if (!summary?.code) return null;
  const link = shareableLink(summary);

  // The narrow form leads to the referrals page and offers no copying, so the handler and counts
  // below aren't needed for it.
  if (collapsed) {
    return (
      <Link to="/dealer/referrals" data-testid="sidebar-referral-card" title="Refer a pump" className="icon-button">
        <Gift className="size-4 text-brand-600" aria-hidden />
      </Link>
    );
  }

  const copy = async (event: MouseEvent) => {
    // The card sits in the navigation: the tap must neither navigate nor close the drawer.
    event.preventDefault();
    // Both calls on the event have to come before the await. Once the copy has settled the event
    // has finished its way through the page, and cancelling or stopping it would do nothing.
    event.stopPropagation();
    // A refused copy still gives the dealer the link: the notice spells it out so it can be copied
    // by hand.
    if (await copyToClipboard(link)) toast.success(t('components.sidebarreferralcard.referral_link_copied_share_on_whatsapp'));
    else toast.error(`Couldn't copy — link: ${link}`);
  };

  // The total decides whether the tiles appear, but only pending and approved have one. Two
  // rejected referrals and no others give a total of 2 and show two tiles reading 0.
  const total = countOf(summary, 'total');

  return (
    <div data-testid="sidebar-referral-card" className="rounded-lg border border-brand-200 bg-brand-50/60 p-3 text-sm dark:border-brand-900 dark:bg-brand-900/20">
      <p className="flex items-center gap-1.5 font-semibold">
        <Gift className="size-4 text-brand-600" aria-hidden /> Refer a pump
      </p>
      <div className="mt-2 flex items-center justify-between gap-2">
        <code title={link} className="truncate font-mono text-sm font-bold tracking-wider">
          {summary.code}
        </code>
        <button type="button" data-testid="sidebar-referral-copy" className="btn-secondary h-8 shrink-0 px-2 text-xs" onClick={(event) => void copy(event)}>
          <Copy className="size-3.5" aria-hidden /> Copy
        </button>
      </div>
      {total > 0 && (
        <div className="mt-2 grid grid-cols-2 gap-2 text-center text-xs">
          <div className="rounded bg-amber-100 px-2 py-1 text-amber-800 dark:bg-amber-900/40 dark:text-amber-200">
            <span data-testid="sidebar-referral-pending" className="block text-base font-bold tabular-nums">
              {countOf(summary, 'pending')}
            </span>
            {t('csa.csaleaves.pending')}
          </div>
          <div className="rounded bg-green-100 px-2 py-1 text-green-800 dark:bg-green-900/40 dark:text-green-200">
            <span data-testid="sidebar-referral-approved" className="block text-base font-bold tabular-nums">
              {countOf(summary, 'approved')}
            </span>
            {t('csa.csaleaves.approved')}
          </div>
        </div>
      )}
      <Link to="/dealer/referrals" data-testid="sidebar-referral-more" className="mt-2 inline-block text-xs font-medium text-brand-700 hover:underline dark:text-brand-300">
        View history
      </Link>
    </div>
  );
}
