/*
 * Draws the brand kit page: cards for the colour logos, cards for the monochrome ones, and a
 * filing checklist. The COLOUR and MONO tables drive the cards, so a logo's texts and path are
 * changed there. A click on a copy button runs copyPath, which writes the path to the clipboard
 * and, on success, has useCopiedKey remember the card so that its icon turns into a check mark.
 * Downloads are plain links and touch no state.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Link } from 'react-router';
import { ArrowLeft, Check, Copy, Download } from 'lucide-react';
import { toast } from 'sonner';
import { copyToClipboard } from '../../shared/copyToClipboard.ts';

/**
 * Only these logos can be copied: copyPath and the remembered key accept no other, so a copy
 * button on a monochrome card would need a wider type first.
 */
type ColourKey = 'nozzle' | 'drop' | 'wordmark';
type MonoKey = 'nozzle-mono' | 'drop-mono';

/**
 * K ties each table to its own keys, while DownloadLink and Preview take Logo<string> and so serve
 * both. The path is the image source, the download address and the copied text; the label is the
 * card's heading and the image's alt text.
 */
interface Logo<K extends string> {
  key: K;
  label: string;
  path: string;
}

/**
 * Cards appear in this order. From the md width up the grid has two columns: nozzle and drop share
 * a row, and the wordmark then spans both. Each key must be unique, as it serves as React key and
 * test id.
 */
const COLOUR: (Logo<ColourKey> & { text: string })[] = [
  {
    key: 'nozzle',
    label: 'Mark A · Nozzle + Trend',
    path: '/logo/pumora-mark-nozzle.svg',
    text: 'A pump nozzle whose fuel stream rises as a four-step growth chart: fuel data going up. Best for the app icon and social avatars.',
  },
  {
    key: 'drop',
    label: 'Mark B · Drop + Ledger Tick',
    path: '/logo/pumora-mark-drop.svg',
    text: 'A fuel drop holding a ledger tick of its own design: every drop verified. Best for print, invoices and stamps.',
  },
  {
    key: 'wordmark',
    label: 'Wordmark',
    path: '/logo/pumora-wordmark.svg',
    text: 'The name Pumora in lettering drawn for it. File it apart from the marks so that each claim stands alone.',
  },
];

/**
 * These entries carry no text, and their cards show one preview on a background that stays white
 * in the dark theme.
 */
const MONO: Logo<MonoKey>[] = [
  { key: 'nozzle-mono', label: 'Mark A · Monochrome (TM filing)', path: '/logo/pumora-mark-nozzle-mono.svg' },
  { key: 'drop-mono', label: 'Mark B · Monochrome (TM filing)', path: '/logo/pumora-mark-drop-mono.svg' },
];

const COPIED_MS = 1500;

const labelClass = 'text-xs font-bold tracking-[0.18em] text-amber-600 uppercase dark:text-amber-400';
const actionClass =
  'inline-flex h-9 items-center gap-1 rounded-lg border border-slate-200 px-3 text-sm font-semibold text-slate-700 hover:bg-slate-50 dark:border-slate-700 dark:text-slate-200 dark:hover:bg-slate-800';

/**
 * For '/logo/pumora-mark-drop.svg' the last slash is at index 5, so the slice starts at 6 and
 * gives 'pumora-mark-drop.svg'. Without a slash lastIndexOf gives -1, the slice starts at 0 and
 * the whole text is returned.
 */
function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The download attribute asks the browser to save the SVG under its bare file name instead of
 * opening it.
 */
function DownloadLink({ logo }: { logo: Logo<string> }) {
  return (
    <a href={logo.path} download={fileName(logo.path)} data-testid={`brand-download-${logo.key}`} className={actionClass}>
      <Download className="size-4" aria-hidden /> SVG
    </a>
  );
}

/** Holds the key of the card copied last; the timer of each copy forgets whatever key is held by then. */
function useCopiedKey() {
  const [copied, setCopied] = useState<ColourKey | null>(null);
  // A ref keeps the ids across renders, and adding one causes no redraw.
  const timers = useRef<number[]>([]);
  // With no dependencies the cleanup runs on unmount and reads the list only then, so it covers
  // every timer started meanwhile. Clearing one that has already fired does nothing.
  useEffect(() => () => timers.current.forEach((id) => window.clearTimeout(id)), []);

  const remember = (key: ColourKey) => {
    setCopied(key);
    // With copies at 0 and 1000 ms, the first timer fires at 1500 and clears the second card's
    // icon 500 ms after its copy. The second timer, at 2500, then finds null already unless
    // another copy came in between.
    timers.current.push(window.setTimeout(() => setCopied(null), COPIED_MS));
  };
  return { copied, remember };
}

export function BrandKitPage() {
  const { t } = useTranslation();
  const { copied, remember } = useCopiedKey();

  // Waits for the clipboard before confirming anything, so the icon and the notice appear together
  // or not at all.
  const copyPath = async (logo: Logo<ColourKey>) => {
    // A refused clipboard shows nothing: the path stays readable on the card's download link.
    if (!(await copyToClipboard(logo.path))) return;
    remember(logo.key);
    toast.success(t('brandkit.path_copied'));
  };

  // The preview tiles have fixed backgrounds, one white and one dark, so each logo is seen on both
  // whatever the theme. The third tile shows it at two small heights. The three sections read
  // their entries from the tables or, for the checklist, from the markup itself.
  return (
    <div data-testid="brand-kit-page" className="min-h-dvh bg-slate-50 dark:bg-slate-950">
      <header className="mx-auto flex h-16 max-w-5xl items-center justify-between px-5">
        <Link to="/" className="inline-flex items-center gap-2 text-sm font-semibold text-slate-700 hover:underline dark:text-slate-200">
          <ArrowLeft className="size-4" aria-hidden />
          {t('common.home')}
        </Link>
        <span className="text-[11px] font-bold tracking-[0.2em] text-amber-600 uppercase dark:text-amber-400">Pumora · Brand Kit</span>
      </header>

      <main className="mx-auto max-w-5xl px-5 pb-16">
        <h1 className="mt-4 text-3xl font-extrabold tracking-tight text-slate-900 dark:text-white">{t('brandkit.trademark_ready_marks')}</h1>
        <p className="mt-3 max-w-3xl text-slate-600 dark:text-slate-400">
          Two symbol concepts and one wordmark, all vector artwork drawn from scratch with no icon or font glyph of anybody else's in it, so that the artwork
          qualifies as distinctive under Section 9 of the Trade Marks Act, 1999.
        </p>
        <p className="mt-3 text-sm text-slate-600 dark:text-slate-400">
          Recommended TM classes for India:{' '}
          <Chip>{t('brandkit.class_9')}</Chip> (software) · <Chip>{t('brandkit.class_36')}</Chip> (accounting) · <Chip>{t('brandkit.class_42')}</Chip>{' '}
          (SaaS).
        </p>

        <section className="mt-8 grid gap-5 md:grid-cols-2">
          {COLOUR.map((logo) => (
            <article
              key={logo.key}
              data-testid={`brand-card-${logo.key}`}
              className={`rounded-2xl border border-slate-200 bg-white p-5 dark:border-slate-800 dark:bg-slate-900 ${logo.key === 'wordmark' ? 'md:col-span-2' : ''}`}
            >
              <div className="flex items-start justify-between gap-3">
                <div>
                  <h2 className={labelClass}>{logo.label}</h2>
                  <p className="mt-2 text-sm text-slate-600 dark:text-slate-400">{logo.text}</p>
                </div>
                <div className="flex shrink-0 gap-2">
                  <button type="button" data-testid={`brand-copy-${logo.key}`} className={actionClass} onClick={() => void copyPath(logo)}>
                    {copied === logo.key ? (
                      <Check className="size-4 text-emerald-600" aria-hidden data-testid={`brand-copied-${logo.key}`} />
                    ) : (
                      <Copy className="size-4" aria-hidden />
                    )}{' '}
                    Path
                  </button>
                  <DownloadLink logo={logo} />
                </div>
              </div>
              <div className="mt-4 grid gap-3 sm:grid-cols-3">
                <Tile className="bg-white">
                  <Preview logo={logo} className="max-h-full max-w-full" />
                </Tile>
                <Tile className="bg-slate-900">
                  <Preview logo={logo} className="max-h-full max-w-full" />
                </Tile>
                <Tile className="flex-col gap-2 bg-slate-50">
                  <div className="flex items-end gap-4">
                    <Preview logo={logo} className="h-12 w-auto" />
                    <Preview logo={logo} className="h-6 w-auto" />
                  </div>
                  <span className="text-xs text-slate-500">favicon scale</span>
                </Tile>
              </div>
            </article>
          ))}
        </section>

        <h2 className="mt-10 text-lg font-bold text-slate-900 dark:text-white">Monochrome variants · required for TM filing</h2>
        <section className="mt-4 grid gap-5 sm:grid-cols-2">
          {MONO.map((logo) => (
            <article key={logo.key} data-testid={`brand-card-${logo.key}`} className="rounded-2xl border border-slate-200 bg-white p-5 dark:border-slate-800 dark:bg-slate-900">
              <div className="flex items-start justify-between gap-3">
                <h3 className={labelClass}>{logo.label}</h3>
                <DownloadLink logo={logo} />
              </div>
              <div className="mt-4 flex aspect-video items-center justify-center rounded-xl border border-slate-200 bg-white p-6">
                <Preview logo={logo} className="max-h-full max-w-full" />
              </div>
            </article>
          ))}
        </section>

        <section className="mt-10 rounded-2xl border border-amber-200 bg-amber-50 p-5 dark:border-amber-900 dark:bg-amber-950/40">
          <h2 className="font-bold text-slate-900 dark:text-white">Filing checklist · India TM-A</h2>
          <ol className="mt-3 list-decimal space-y-2 pl-5 text-sm text-slate-700 dark:text-slate-300">
            {/* 8 cm at 300 DPI is 945 px: 1000 px clears the registry's minimum with a margin. */}
            <li>Export each SVG as a PNG of at least 1000 × 1000 px at 300 DPI; the registry asks at least 8 × 8 cm at 300 DPI (945 px).</li>
            <li>{t('brandkit.prepare_both_the_color_and_monochrome_ve')}</li>
            <li>
              {t('brandkit.file_the_mark_and_the_wordmark_as')} <strong>separate applications</strong> — each claim stands on its own.
            </li>
            <li>
              {t('brandkit.cover_tm_classes')} <strong>9 · 36 · 42</strong>. Add Class 16 if you plan to print merchandise.
            </li>
            <li>Give a user-since date that matches the product's first commercial launch, for a stronger priority claim.</li>
          </ol>
        </section>
      </main>
    </div>
  );
}

function Chip({ children }: { children: ReactNode }) {
  return (
    <span className="inline-flex rounded-full bg-amber-100 px-2.5 py-0.5 text-xs font-semibold text-amber-800 dark:bg-amber-900 dark:text-amber-200">
      {children}
    </span>
  );
}

/**
 * Sets no background of its own, so the caller has to pass one in className, along with any change
 * to the layout such as flex-col.
 */
function Tile({ className, children }: { className: string; children: ReactNode }) {
  return <div className={`flex aspect-square items-center justify-center rounded-xl border border-slate-200 p-5 dark:border-slate-800 ${className}`}>{children}</div>;
}

/**
 * Sizing is left to className: the large tiles cap the image at their own box, while the small
 * previews fix the height and let the width follow. Lazy loading lets the browser put off images
 * far down the page.
 */
function Preview({ logo, className }: { logo: Logo<string>; className: string }) {
  return <img src={logo.path} alt={logo.label} loading="lazy" decoding="async" className={className} />;
}
