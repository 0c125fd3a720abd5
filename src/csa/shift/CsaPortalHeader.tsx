/*
 * Draws the sticky bar at the top of the portal, with navigation on the left and the controls on
 * the right. It holds no state: the user comes in as a prop and the texts from the translations.
 * The language and theme controls have two places, inline and inside the menu, and the `sm`
 * breakpoint decides by CSS alone which one is visible, so the inline pair stays mounted on narrow
 * screens too.
 */
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { ArrowLeft, UserRound } from 'lucide-react';
import { LanguageSwitcher } from '../../shell/LanguageSwitcher.tsx';
import { LogoutButton } from '../../shell/LogoutButton.tsx';
import { ThemeToggle } from '../../shell/theme/ThemeToggle.tsx';
import type { User } from '../../shared/records/user.ts';
import { CsaHeaderMenu } from './CsaHeaderMenu.tsx';

/**
 * With a null user only the line with name and role is left out; the links and the logout button
 * remain. Long names are truncated, because the left part may shrink while the controls may not.
 */
export function CsaPortalHeader({ user }: { user: User | null }) {
  const { t } = useTranslation();
  // Each label serves as tooltip and accessible name, as the links show only an icon that is
  // hidden from screen readers.
  const backLabel = t('csa.csaportal.back_to_hub');
  const profileLabel = t('csa.csaportal.profile_password');
  return (
    <header className="sticky top-0 z-30 border-b border-slate-200 bg-slate-50/90 backdrop-blur dark:border-slate-800 dark:bg-ink/90">
      <div className="mx-auto flex w-full max-w-3xl items-center gap-2 px-3 py-2.5 sm:px-4">
        <div data-testid="csa-portal-brand" className="flex min-w-0 flex-1 items-center gap-2">
          <Link
            to="/csa"
            data-testid="csa-portal-back-hub"
            title={backLabel}
            aria-label={backLabel}
            className="icon-button shrink-0"
          >
            <ArrowLeft className="size-4" aria-hidden />
          </Link>
          <div className="min-w-0">
            <h1 className="truncate text-sm leading-tight font-bold sm:text-base">
              Pumora · <span className="text-brand-600 dark:text-brand-400">{t('csa.portal_title')}</span>
            </h1>
            {user && (
              <p data-testid="csa-portal-user" className="truncate text-xs text-slate-500 dark:text-slate-400">
                {user.name} · {user.role}
              </p>
            )}
          </div>
        </div>
        <div className="flex shrink-0 items-center gap-1">
          <Link to="/profile" data-testid="csa-profile-link" title={profileLabel} aria-label={profileLabel} className="icon-button">
            <UserRound className="size-4" aria-hidden />
          </Link>
          <div className="hidden items-center gap-1 sm:flex">
            <LanguageSwitcher />
            <ThemeToggle />
          </div>
          <div className="sm:hidden">
            <CsaHeaderMenu />
          </div>
          <LogoutButton where="csa-portal" />
        </div>
      </div>
    </header>
  );
}
