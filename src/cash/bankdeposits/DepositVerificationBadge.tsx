/*
 * Turns the verification fields of a deposit into what a list shows: a badge with its wording and
 * tooltip, and a frame colour for the row. The badge and the frame read the same two fields but
 * rank them differently. For the badge a verification wins over the flag, while for the frame the
 * flag wins, so a deposit flagged first and verified later has a green badge inside a red frame.
 */
import { useTranslation } from 'react-i18next';
import { BadgeCheck, Clock, TriangleAlert } from 'lucide-react';
import type { BankDeposit } from '../../shared/records/bankDeposits.ts';

/**
 * A tier without an entry falls through to the plain text in tierText, so a new server tier still
 * displays sensibly before it is added here.
 */
const TIER_TEXTS: Record<string, string> = {
  T1: 'Verified · UTR',
  T2: 'Verified · Bank match',
  MANUAL: 'Verified · Manual',
  PASTE: 'Verified · SMS',
};

/** The presence of a verification alone means verified; the tier only names how. */
export const isVerified = (deposit: Pick<BankDeposit, 'verification_id'>) => Boolean(deposit.verification_id);

/** An absent, "AUTO" or unknown tier reads as plain "Verified". */
export const tierText = (tier: string | undefined | null) => (tier ? TIER_TEXTS[tier] : undefined) ?? 'Verified';

/**
 * Adding a value here makes the compiler ask for its classes in ROW_FRAME_CLASSES.
 */
export type RowFrame = 'red' | 'green' | 'plain';

/** A flag stays red after a later verification: the alert never came in time. */
export function rowFrameOf(deposit: Pick<BankDeposit, 'verification_id' | 'unverified_flag'>): RowFrame {
  // Must come before the verification test; the other way round, a flagged deposit that was
  // verified late would turn green.
  if (deposit.unverified_flag) return 'red';
  return isVerified(deposit) ? 'green' : 'plain';
}

/**
 * The plain frame adds no classes, so such a row keeps whatever border its container gives it.
 */
export const ROW_FRAME_CLASSES: Record<RowFrame, string> = {
  red: 'border-red-300 bg-red-50/40 dark:border-red-900/70 dark:bg-red-950/20',
  green: 'border-emerald-300 dark:border-emerald-900/70',
  plain: '',
};

/**
 * Shape and type size common to the three badges; each one appends its own colours.
 */
const BADGE = 'inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-xs font-semibold whitespace-nowrap';

/** How the server verified a deposit, or why it is not yet. */
export function DepositVerificationBadge({ deposit }: { deposit: BankDeposit }) {
  const { t } = useTranslation();
  // Tested before the flag, so a late verification replaces the red badge even though the flag is
  // still set.
  if (isVerified(deposit)) {
    // A name on a deposit of another tier is ignored, and a manual one without a name gets no
    // tooltip at all.
    const manualBy = deposit.match_tier === 'MANUAL' && deposit.verified_by_name ? deposit.verified_by_name : null;
    // The reason is optional: with "Checked passbook" the text ends in " — Checked passbook",
    // without it the text stops after the name. Undefined makes React leave the title attribute
    // out.
    const tooltip = manualBy
      ? `Manually verified by ${manualBy}${deposit.verified_reason ? ` — ${deposit.verified_reason}` : ''}`
      : undefined;
    return (
      <span
        data-testid={`bd-badge-verified-${deposit.id}`}
        title={tooltip}
        className={`${BADGE} bg-emerald-100 text-emerald-800 dark:bg-emerald-900/40 dark:text-emerald-300`}
      >
        <BadgeCheck className="size-3.5" aria-hidden />
        {tierText(deposit.match_tier)}
      </span>
    );
  }
  // Reached only without a verification, so red here means flagged and still open.
  if (deposit.unverified_flag) {
    return (
      <span
        data-testid={`bd-badge-unverified-${deposit.id}`}
        title={t('manager.bankdeposits.no_matching_bank_alert_email_received_in')}
        className={`${BADGE} bg-red-100 text-red-800 dark:bg-red-900/40 dark:text-red-300`}
      >
        <TriangleAlert className="size-3.5" aria-hidden />
        Unverified · No bank alert
      </span>
    );
  }
  // Neither verified nor flagged: the deposit is still waiting for its alert.
  return (
    <span
      data-testid={`bd-badge-pending-${deposit.id}`}
      title={t('manager.bankdeposits.waiting_for_a_matching_bank_alert_email')}
      className={`${BADGE} bg-amber-100 text-amber-800 dark:bg-amber-900/40 dark:text-amber-300`}
    >
      <Clock className="size-3.5" aria-hidden />
      Pending verify
    </span>
  );
}
