/*
 * Stacks a full-width link to the download page above a row of small feature chips. The chips
 * reuse the titles of `loginFeatureTiles`, so that list's order decides which ones appear here.
 */
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { ArrowRight, Check, Smartphone } from 'lucide-react';
import { loginFeatureTiles } from './loginFeatureTiles.ts';

/** Under the sign-in card on a phone, where the features column is not shown: the app link and two chips. */
export function NarrowShowcase() {
  // `t` supplies the link's two lines, while the chip titles come from the list as they stand.
  const { t } = useTranslation();
  // `slice(0, 2)` currently yields 'Nozzle OCR' and 'Bank Verify'. Both chips carry the same test
  // id, so a lookup by it finds two elements, unlike the numbered tiles of the wide column.
  return (
    <div className="flex flex-col items-center gap-3">
      <div data-testid="mobile-hero-cta" className="w-full">
        <Link
          to="/download"
          data-testid="mobile-hero-get-app"
          className="flex w-full items-center gap-3 rounded-xl bg-ink px-4 py-3 text-white shadow-sm dark:bg-white dark:text-ink"
        >
          <Smartphone className="size-5" aria-hidden />
          <span className="flex flex-1 flex-col leading-tight">
            <span className="text-[10px] font-medium tracking-wider uppercase opacity-75">{t('auth.login.android')}</span>
            <span className="text-sm font-semibold">{t('auth.login.get_the_app')}</span>
          </span>
          <ArrowRight className="size-4" aria-hidden />
        </Link>
      </div>
      <ul className="flex flex-wrap justify-center gap-2">
        {loginFeatureTiles.slice(0, 2).map(({ title }) => (
          <li
            key={title}
            data-testid="mobile-feature-chip"
            className="flex items-center gap-1.5 rounded-full border border-emerald-200 bg-emerald-50 px-2.5 py-1 text-xs font-medium text-emerald-800 dark:border-emerald-900 dark:bg-emerald-500/10 dark:text-emerald-300"
          >
            <Check className="size-3.5" aria-hidden />
            {title}
          </li>
        ))}
      </ul>
    </div>
  );
}
