/*
 * Renders the public download page: download buttons, three install steps and a row of tiles. One
 * request for the latest release fills one state value, and the link, version label, coming-soon
 * flag and release notes are derived from it on every render. Until an answer is stored, those
 * derived values rest on a constant and the site settings, so the first render already offers a
 * download and there is no loading or error view. The Play Store link and the support e-mail come
 * from the site settings whatever the request returns.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Link } from 'react-router';
import { Download, Globe, LifeBuoy, ShieldCheck } from 'lucide-react';
import { api } from '../../shell/api.ts';
import { BrandMark } from '../../shared/BrandMark.tsx';
import { apiFileUrl } from '../../shared/fileUrl.ts';
import type { LatestVersion } from '../../shared/records/adminReleases.ts';
import { AppFooter } from '../AppFooter.tsx';
import { siteSettings } from '../siteSettings.ts';
import { useLoadOnce } from '../useLoadOnce.ts';
import { FeatureTile } from './FeatureTile.tsx';
import { InstallStep } from './InstallStep.tsx';

/**
 * Shown while no answer is held or its `latest` is empty. Label and link fall back separately: an
 * answer with an `apk_url` but no `latest` links to the published file and still reads v1.0.2.
 */
const DEFAULT_VERSION = '1.0.2';
/**
 * Spread onto both links that leave the app, the APK and the Play Store. `noopener` keeps the new
 * tab from reaching this page through `window.opener`, and `noreferrer` also withholds the
 * referrer.
 */
const external = { target: '_blank', rel: 'noopener noreferrer' } as const;

/**
 * The type is Partial because nothing checks the body at run time: a field may be absent, so each
 * reader below brings its own fallback. A rejected request is not caught here but passes on to the
 * caller.
 */
const fetchLatest = async () => (await api.get<Partial<LatestVersion>>('/version/latest')).data;

export function DownloadPage() {
  const { t } = useTranslation();
  // Null stands for still loading, for a failed request and for an answer that was no object; the
  // page treats the three alike.
  const [latest, setLatest] = useState<Partial<LatestVersion> | null>(null);
  // Without an answer the defaults stay: the page must work even when the API is down.
  useLoadOnce(fetchLatest, (outcome) => {
    // `typeof null` is 'object', hence the separate truthiness test. The type test drops a text
    // body, such as an HTML page sent with status 200. An empty object passes and changes nothing
    // on screen, since each field then falls back.
    if (outcome.ok && outcome.value && typeof outcome.value === 'object') setLatest(outcome.value);
  });

  // A published APK is served by the API, which may sit on another origin than the page.
  const apkUrl = latest?.apk_url ? apiFileUrl(latest.apk_url) : siteSettings.apkFallbackUrl;
  // `||` rather than `??`, so an empty string falls back too and the badge can't end in a bare
  // "v".
  const version = latest?.latest || DEFAULT_VERSION;
  // Only an explicit false hides the download. With no answer, or an answer without the field, the
  // comparison is undefined === false, so the button stays and uses whichever link was chosen
  // above.
  const comingSoon = latest?.apk_available === false;
  // Missing or null notes become '' so that `trim()` below has a string to work on. Trimming only
  // decides whether the box appears: "\n " draws none, while "Faster sync\nFixes" is printed
  // untrimmed, its line break kept by `whitespace-pre-line`.
  const notes = latest?.notes ?? '';

  // `comingSoon` switches two places together: the APK link gives way to a plain div, which can't
  // be clicked or focused, and the amber note appears. The web app and Play Store links stay in
  // both states. Of the tiles, only the one given `to` becomes a link, and its test id is built
  // from the translated title, so that id changes with the wording.
  return (
    <div className="min-h-dvh bg-slate-50 dark:bg-slate-950">
      <header className="mx-auto flex h-16 max-w-6xl items-center justify-between px-5">
        <Link to="/" data-testid="download-back-home" className="inline-flex items-center gap-2 font-bold text-slate-900 dark:text-white">
          <BrandMark className="size-8" />
          {t('downloadpage.pumora')}
        </Link>
        <Link to="/login" data-testid="download-login" className="text-sm font-semibold text-brand-700 hover:underline dark:text-brand-400">
          Sign in →
        </Link>
      </header>

      <main className="mx-auto grid max-w-6xl gap-10 px-5 pt-6 pb-16 lg:grid-cols-2">
        <div>
          <span className="inline-flex rounded-full bg-emerald-50 px-3 py-1 text-xs font-semibold text-emerald-700 dark:bg-emerald-950 dark:text-emerald-300">
            Signed release · Latest v{version}
          </span>
          <h1 className="mt-4 text-3xl font-extrabold tracking-tight text-slate-900 sm:text-4xl dark:text-white">Get Pumora on your pump's Android phone</h1>
          <p className="mt-3 text-slate-600 dark:text-slate-400">
            Direct APK install — no Play Store required. Every drop counted, every rupee tracked. Works offline for reads & drafts, syncs when you're back
            online.
          </p>

          <div className="mt-6 flex flex-col gap-3 sm:flex-row sm:flex-wrap">
            {comingSoon ? (
              <div data-testid="download-apk-soon" className="inline-flex h-12 items-center justify-center gap-2 rounded-xl border border-dashed border-slate-300 px-5 font-semibold text-slate-500 dark:border-slate-700">
                <Download className="size-5" aria-hidden />
                APK coming very soon
              </div>
            ) : (
              <a href={apkUrl} data-testid="download-apk-btn" className="btn-primary h-12 px-5" {...external}>
                <Download className="size-5" aria-hidden />
                Download APK (v{version})
              </a>
            )}
            <Link to="/login" data-testid="download-web-btn" className="btn-secondary h-12 px-5">
              Use the web app now →
            </Link>
            <a href={siteSettings.playStoreUrl} data-testid="download-play-btn" className="btn-secondary h-12 gap-2 px-5" {...external}>
              Play Store
              <span className="rounded bg-slate-200 px-1.5 py-0.5 text-[10px] font-bold text-slate-600 uppercase dark:bg-slate-700 dark:text-slate-300">
                {t('downloadpage.soon')}
              </span>
            </a>
          </div>

          {comingSoon && (
            <p data-testid="download-soon-note" className="mt-5 rounded-xl bg-amber-50 p-4 text-sm text-amber-900 dark:bg-amber-950 dark:text-amber-200">
              <strong>📱 APK ready in a few days — use the web app for now.</strong> Full features work perfectly in Chrome/Safari on any Android or iPhone.
              Add Pumora to your home screen for a native-app feel. We'll notify you the moment the signed APK is live.
            </p>
          )}

          {notes.trim() !== '' && (
            <div data-testid="download-notes" className="mt-5 rounded-xl border border-slate-200 bg-white p-4 dark:border-slate-800 dark:bg-slate-900">
              <p className="text-sm font-semibold text-slate-900 dark:text-white">What's new in v{version}</p>
              <p data-testid="download-notes-text" className="mt-2 text-sm whitespace-pre-line text-slate-600 dark:text-slate-400">
                {notes}
              </p>
            </div>
          )}
        </div>

        <section className="rounded-2xl border border-slate-200 bg-white p-6 dark:border-slate-800 dark:bg-slate-900">
          <h2 className="text-lg font-bold text-slate-900 dark:text-white">Install in 3 steps</h2>
          <ol className="mt-5 space-y-5">
            <InstallStep
              number={1}
              title={t('downloadpage.download_the_apk')}
              body={
                <>
                  Tap the "Download APK" button. Your browser saves it to <strong>{t('downloadpage.downloads')}</strong>.
                </>
              }
            />
            <InstallStep
              number={2}
              title={t('downloadpage.allow_install_from_unknown_sources')}
              body={
                <>
                  First time only: Android will ask permission. Tap <strong>Settings → allow this source</strong>.
                </>
              }
            />
            <InstallStep
              number={3}
              title={t('downloadpage.open_the_apk_to_install')}
              body={
                <>
                  Tap the file, then <strong>{t('downloadpage.install')}</strong>. Done — Pumora icon appears on your home screen.
                </>
              }
            />
          </ol>
          <p className="mt-6 text-xs text-slate-500 dark:text-slate-400">
            <strong>{t('downloadpage.system_requirements')}</strong> Android 7.0 (Nougat) or newer · ~40 MB free space · Camera + GPS for photos & attendance
          </p>
        </section>

        <div className="grid gap-4 sm:grid-cols-3 lg:col-span-2">
          <FeatureTile icon={ShieldCheck} title={t('downloadpage.signed_safe')} description="Every release is signed with our production keystore." />
          <FeatureTile icon={Globe} title={t('downloadpage.or_use_the_web')} description="Full app also works in Chrome/Safari on any device." to="/login" />
          <FeatureTile
            icon={LifeBuoy}
            title={t('downloadpage.trouble_installing')}
            description={<>Email {siteSettings.supportEmail} — we'll help in &lt;2 hours.</>}
          />
        </div>
      </main>

      <AppFooter />
    </div>
  );
}
