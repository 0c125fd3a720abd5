/*
 * Lays out a column of product information from top to bottom: brand, headline, app download link,
 * feature tiles, public figures, data safety points and a closing line of coloured discs. The
 * column keeps no state and fetches nothing. Its only prop, `metrics`, goes unchanged to
 * `LiveMetricsStrip`, which decides what to show while it is null. The feature tiles come from the
 * shared `loginFeatureTiles` list, while the safety points and disc colours are constants here.
 */
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { ArrowRight, ClipboardCheck, DatabaseBackup, FileDown, Lock, ShieldCheck, Smartphone } from 'lucide-react';
import { BrandMark } from '../../../shared/BrandMark.tsx';
import type { PublicMetrics } from '../../../shared/records/publicMetrics.ts';
import { LiveMetricsStrip } from './LiveMetricsStrip.tsx';
import { loginFeatureTiles } from './loginFeatureTiles.ts';

/**
 * Each `label` does three jobs: it is the visible text, the React key and the source of the test
 * id. The id takes the label's first word in lower case, so 'Daily backups' gives
 * `data-safety-daily` and 'End-to-end encrypted' gives `data-safety-end-to-end`, since only spaces
 * split it. Rewording the start of a label therefore changes its test id, and two labels with the
 * same first word would share one.
 */
const DATA_SAFETY = [
  { icon: Lock, label: 'End-to-end encrypted', hint: 'TLS 1.3 + AES-256' },
  { icon: DatabaseBackup, label: 'Daily backups', hint: '30-day restore' },
  { icon: ClipboardCheck, label: 'OMC audit trail', hint: 'IOCL/HPCL/BPCL ready' },
  { icon: FileDown, label: 'Your data is yours', hint: 'PDF/Excel export' },
];

/**
 * The class names are written out whole because Tailwind finds classes by scanning the source
 * text, so a name assembled from pieces would get no style. Each string is also the React key of
 * its disc and must stay distinct.
 */
const OMC_DISCS = ['bg-blue-600', 'bg-red-600', 'bg-orange-500'];

/** The wide screen's left column: the product's promises beside the sign-in card. */
export function FeaturesColumn({ metrics }: { metrics: Partial<PublicMetrics> | null }) {
  // Only the texts passed through `t` follow the chosen language. The others, among them the tile
  // titles and descriptions, are fixed English.
  const { t } = useTranslation();
  // A tile's position in `loginFeatureTiles` sets its test ids, so the first is `feature-tile-0`
  // with the badge `feature-new-0`; moving an entry renumbers them. The badge is placed absolutely
  // in the tile's corner, which is why the `li` is `relative` and the text keeps `pr-8` free on
  // its right. Descriptions are cut after two lines by `line-clamp-2`, so a longer one loses its
  // end on screen.
  return (
    <section className="flex flex-col gap-6" data-testid="login-features-panel">
      <div className="flex items-center gap-3">
        <BrandMark className="size-10" />
        <span className="text-2xl font-bold tracking-tight">{t('components.appfooter.pumora')}</span>
      </div>

      <div>
        <h2 className="text-4xl leading-tight font-extrabold tracking-tight xl:text-5xl">
          Track every drop.
          <br />
          <span className="text-brand-600 dark:text-brand-400">{t('auth.login.trust_every_rupee')}</span>
        </h2>
        <p className="mt-4 max-w-xl text-base text-slate-600 dark:text-slate-300">
          The digital HISAB register built by petrol dealers, for petrol dealers. Shift close in 5 minutes. Zero pen-and-paper.
        </p>
      </div>

      <div data-testid="hero-cta-band">
        <Link
          to="/download"
          data-testid="hero-get-app"
          className="inline-flex items-center gap-3 rounded-xl bg-ink px-4 py-2.5 text-white shadow-sm transition hover:bg-slate-800 dark:bg-white dark:text-ink dark:hover:bg-slate-200"
        >
          <Smartphone className="size-5" aria-hidden />
          <span className="flex flex-col leading-tight">
            <span className="text-[10px] font-medium tracking-wider uppercase opacity-75">Android · APK</span>
            <span className="text-sm font-semibold">{t('auth.login.get_the_app')}</span>
          </span>
          <ArrowRight className="size-4" aria-hidden />
        </Link>
      </div>

      <div>
        <p className="text-sm font-semibold text-slate-700 dark:text-slate-200">What Pumora gives your pump</p>
        <ul className="mt-3 grid grid-cols-2 gap-3">
          {loginFeatureTiles.map(({ icon: Icon, title, description, isNew }, index) => (
            <li
              key={title}
              data-testid={`feature-tile-${index}`}
              className={`relative flex gap-3 rounded-xl border bg-white/70 p-3 dark:bg-slate-900/60 ${
                isNew ? 'border-emerald-200 dark:border-emerald-900' : 'border-slate-200 dark:border-slate-800'
              }`}
            >
              <span
                className={`flex size-8 shrink-0 items-center justify-center rounded-lg ${
                  isNew
                    ? 'bg-emerald-100 text-emerald-700 dark:bg-emerald-500/15 dark:text-emerald-400'
                    : 'bg-brand-100 text-brand-700 dark:bg-brand-500/15 dark:text-brand-400'
                }`}
              >
                <Icon className="size-4" aria-hidden />
              </span>
              <span className="min-w-0 pr-8">
                <span className="block text-sm font-semibold leading-tight">{title}</span>
                <span className="mt-0.5 line-clamp-2 text-xs text-slate-500 dark:text-slate-400">{description}</span>
              </span>
              {isNew && (
                <span
                  data-testid={`feature-new-${index}`}
                  className="absolute top-2 right-2 rounded-full bg-emerald-500 px-1.5 py-0.5 text-[10px] leading-none font-bold text-white"
                >
                  New
                </span>
              )}
            </li>
          ))}
        </ul>
      </div>

      <LiveMetricsStrip metrics={metrics} />

      <section data-testid="data-safety-strip">
        <p className="flex items-center gap-2 text-sm font-semibold text-slate-700 dark:text-slate-200">
          <ShieldCheck className="size-4 text-emerald-600 dark:text-emerald-400" aria-hidden />
          Your data safety
        </p>
        <ul className="mt-3 grid grid-cols-2 gap-3 xl:grid-cols-4">
          {DATA_SAFETY.map(({ icon: Icon, label, hint }) => (
            <li key={label} data-testid={`data-safety-${label.split(' ')[0].toLowerCase()}`} className="flex items-start gap-2">
              <Icon className="mt-0.5 size-4 shrink-0 text-slate-500 dark:text-slate-400" aria-hidden />
              <span className="flex flex-col">
                <span className="text-xs font-semibold">{label}</span>
                <span className="text-[11px] text-slate-500 dark:text-slate-400">{hint}</span>
              </span>
            </li>
          ))}
        </ul>
      </section>

      <p className="flex items-center gap-2 text-xs text-slate-500 dark:text-slate-400">
        <span className="flex gap-1" aria-hidden>
          {OMC_DISCS.map((colour) => (
            <span key={colour} className={`size-2.5 rounded-full ${colour}`} />
          ))}
        </span>
        Built for BPCL · HPCL · IOCL · Nayara · Shell outlets
      </p>
    </section>
  );
}
