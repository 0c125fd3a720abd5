/*
 * Draws the bar at the top of the home pages: optional navigation controls, brand and pump name,
 * then language, theme, profile and logout. It holds no state of its own; user and pump come from
 * the caller, and the profile button moves to its page through the router without a full page
 * load.
 */
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import { UserRound } from 'lucide-react';
import { LanguageSwitcher } from '../shell/LanguageSwitcher.tsx';
import { LogoutButton } from '../shell/LogoutButton.tsx';
import { ThemeToggle } from '../shell/theme/ThemeToggle.tsx';
import type { Pump } from '../shared/records/pump.ts';
import type { User } from '../shared/records/user.ts';

/**
 * Callers own the navigation state and pass finished controls, so the header needs to know nothing
 * about drawers or sidebars.
 */
interface HomeHeaderProps {
  user: User;
  /**
   * Null is allowed: a missing pump and an empty pump name both show a dash.
   */
  pump: Pump | null;
  /** The console's drawer and sidebar controls; the plain home has none. */
  navControls?: ReactNode;
}

/** The header of the plain home and of the consoles, kept at the top while the page scrolls. */
export function HomeHeader({ user, pump, navControls }: HomeHeaderProps) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // The bar sticks at z-30, below the onboarding tour's z-60 overlay. The user's name and role are
  // hidden on screens narrower than the md breakpoint, while the buttons stay; the shrink and
  // truncate classes make long pump names give way to them.
  return (
    <header className="sticky top-0 z-30 h-14 border-b border-slate-200 bg-slate-50/90 backdrop-blur dark:border-slate-800 dark:bg-ink/90">
      <div className="flex h-full items-center gap-1.5 px-2 sm:gap-2 sm:px-4">
        {navControls}
        <span
          data-testid="brand-logo"
          className="inline-flex size-8 shrink-0 items-center justify-center rounded-lg bg-brand-500 text-lg font-bold text-ink sm:size-9"
          aria-hidden
        >
          P
        </span>
        <div className="min-w-0 flex-1">
          <p data-testid="brand-title" className="truncate text-base leading-tight font-bold">
            {t('home.pumora')}
          </p>
          <p className="truncate text-xs text-slate-500 dark:text-slate-400">{pump?.name || '—'}</p>
        </div>
        <div className="flex shrink-0 items-center gap-1">
          <LanguageSwitcher />
          <ThemeToggle />
          <span className="hidden max-w-48 truncate px-1 text-sm md:inline-block">
            {`${user.name} · `}
            <span data-testid="user-role" className="font-semibold">
              {user.role}
            </span>
          </span>
          <button
            type="button"
            data-testid="profile-btn"
            aria-label={t('csa.csaportal.profile_password')}
            title={t('csa.csaportal.profile_password')}
            className="icon-button"
            onClick={() => navigate('/profile')}
          >
            <UserRound className="size-4" aria-hidden />
          </button>
          <LogoutButton where="home" />
        </div>
      </div>
    </header>
  );
}
