/*
 * Folds the language and theme controls behind a three-dot button. A single boolean drives it: the
 * button toggles it, the backdrop and Escape clear it, and the panel with its controls is mounted
 * only while it is true.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { EllipsisVertical } from 'lucide-react';
import { LanguageSwitcher } from '../../shell/LanguageSwitcher.tsx';
import { ThemeToggle } from '../../shell/theme/ThemeToggle.tsx';

/** The narrow-screen home of the language and theme controls. */
export function CsaHeaderMenu() {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  // Names both the icon-only button and the opened group for screen readers.
  const label = t('csa.csaportal.more_options');
  return (
    <div className="relative inline-flex">
      <button
        type="button"
        data-testid="csa-header-more"
        aria-label={label}
        title={label}
        aria-haspopup="true"
        aria-expanded={open}
        className="icon-button"
        onClick={() => setOpen((o) => !o)}
      >
        <EllipsisVertical className="size-4" aria-hidden />
      </button>
      {open && (
        <>
          {/* A tap anywhere outside the menu closes it; controls inside leave it open. */}
          <div data-testid="csa-header-menu-backdrop" aria-hidden className="fixed inset-0 z-40" onClick={() => setOpen(false)} />
          <div
            data-testid="csa-header-menu"
            aria-label={label}
            role="group"
            className="absolute top-full right-0 z-50 mt-1.5 flex items-center gap-2 rounded-lg border border-slate-200 bg-white p-2 shadow-lg dark:border-slate-700 dark:bg-slate-900"
            onKeyDown={(event) => {
              // Key events bubble up from the controls, so an Escape that one of them has already
              // handled with `preventDefault` does not close the menu as well. Keys pressed while
              // focus is outside the panel do not arrive here.
              if (event.key === 'Escape' && !event.defaultPrevented) setOpen(false);
            }}
          >
            <LanguageSwitcher />
            <ThemeToggle />
          </div>
        </>
      )}
    </div>
  );
}
