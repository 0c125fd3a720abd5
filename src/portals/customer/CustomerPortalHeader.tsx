/*
 * Draws the top bar of the customer portal, with a translated subtitle. The whole logo block is
 * one router link to the site root, so a click changes the route without reloading the page, and
 * the component keeps no state.
 */
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';

export function CustomerPortalHeader() {
  const { t } = useTranslation();
  return (
    <header className="border-b border-slate-200 bg-white dark:border-slate-800 dark:bg-slate-900">
      <div className="mx-auto flex max-w-4xl items-center px-4 py-3">
        <Link to="/" data-testid="back-home-portal" className="flex items-center gap-3">
          <span className="flex size-9 items-center justify-center rounded-lg bg-brand-600 font-bold text-white">P</span>
          <span>
            <span className="block font-semibold">Pumora · Customer</span>
            <span className="block text-xs text-slate-500 dark:text-slate-400">{t('customer.customerportal.statements_payments')}</span>
          </span>
        </Link>
      </div>
    </header>
  );
}
