/*
 * Renders a whole-card link to the manager's bank deposits route. It keeps no state, takes no
 * props and loads nothing; its sole hook supplies the translated title and the bold page name,
 * while the sentence between them is fixed English. Both icons are hidden from screen readers, so
 * the link is announced by its text alone.
 */
import { useTranslation } from 'react-i18next';
import { Link } from 'react-router';
import { ArrowRight, Landmark } from 'lucide-react';

/** Bank e-mail forwarding is set up on the bank deposits page; this card only points there. */
export function BankEmailLinkCard() {
  const { t } = useTranslation();
  return (
    <Link
      to="/manager/bank-deposits"
      data-testid="master-bank-email"
      className="card group block border-indigo-200 bg-indigo-50/60 p-4 dark:border-indigo-900/60 dark:bg-indigo-950/20"
    >
      <div className="flex items-center gap-3">
        <span className="flex size-9 shrink-0 items-center justify-center rounded-lg bg-indigo-500 text-white">
          <Landmark className="size-5" aria-hidden />
        </span>
        <h3 className="flex-1 font-semibold">{t('dealer.alertshub.bank_email_forwarding')}</h3>
        <ArrowRight className="size-4 transition-transform group-hover:translate-x-1" aria-hidden />
      </div>
      <p className="mt-2 text-sm text-slate-600 dark:text-slate-300">
        Auto-match deposits by forwarding SBI / HDFC / UPI alert emails. Setup lives inside <b>{t('dealer.alertshub.bank_deposits')}</b>.
      </p>
    </Link>
  );
}
