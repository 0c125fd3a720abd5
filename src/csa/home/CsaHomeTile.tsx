/*
 * Draws one status tile as a router link: an icon chip and chevron on top, then the title, an
 * optional figure and a caption. The tone picks one entry of a fixed table, and that entry colours
 * the tile, the chip and the caption together, so the three can't drift apart. The component holds
 * no state; what it shows comes from its props.
 */
import { Link } from 'react-router';
import { ChevronRight, type LucideIcon } from 'lucide-react';

export type TileTone = 'neutral' | 'ok' | 'warn' | 'bad' | 'info';

/**
 * The Record type makes the compiler demand an entry for each TileTone, so a new tone can't be
 * added without its colours. The class names stand here in full because Tailwind generates styles
 * only for names it finds whole in the source; gluing them together from a colour name would leave
 * the tile unstyled.
 */
const TONES: Record<TileTone, { tile: string; chip: string; caption: string }> = {
  neutral: {
    tile: 'border-slate-200 bg-white hover:bg-slate-50 dark:border-slate-800 dark:bg-slate-900 dark:hover:bg-slate-800/70',
    chip: 'bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-200',
    caption: 'text-slate-500 dark:text-slate-400',
  },
  ok: {
    tile: 'border-emerald-200 bg-emerald-50 hover:bg-emerald-100/70 dark:border-emerald-900/70 dark:bg-emerald-950/40 dark:hover:bg-emerald-950/70',
    chip: 'bg-emerald-100 text-emerald-700 dark:bg-emerald-900/60 dark:text-emerald-300',
    caption: 'text-emerald-700 dark:text-emerald-300',
  },
  warn: {
    tile: 'border-amber-200 bg-amber-50 hover:bg-amber-100/70 dark:border-amber-900/70 dark:bg-amber-950/40 dark:hover:bg-amber-950/70',
    chip: 'bg-amber-100 text-amber-700 dark:bg-amber-900/60 dark:text-amber-300',
    caption: 'text-amber-700 dark:text-amber-300',
  },
  bad: {
    tile: 'border-red-200 bg-red-50 hover:bg-red-100/70 dark:border-red-900/70 dark:bg-red-950/40 dark:hover:bg-red-950/70',
    chip: 'bg-red-100 text-red-700 dark:bg-red-900/60 dark:text-red-300',
    caption: 'text-red-700 dark:text-red-300',
  },
  info: {
    tile: 'border-blue-200 bg-blue-50 hover:bg-blue-100/70 dark:border-blue-900/70 dark:bg-blue-950/40 dark:hover:bg-blue-950/70',
    chip: 'bg-blue-100 text-blue-700 dark:bg-blue-900/60 dark:text-blue-300',
    caption: 'text-blue-700 dark:text-blue-300',
  },
};

interface CsaHomeTileProps {
  icon: LucideIcon;
  title: string;
  caption: string;
  to: string;
  /**
   * Also the stem of two derived test ids: 'x' on the link gives 'x-value' on the figure and
   * 'x-caption' on the caption.
   */
  testId: string;
  tone?: TileTone;
  /** A figure shown large between title and caption. */
  value?: string;
}

/** One tile of the home's grid: a link whose colour tells how the topic stands. */
export function CsaHomeTile({ icon: Icon, title, caption, to, testId, tone = 'neutral', value }: CsaHomeTileProps) {
  const style = TONES[tone];
  // The figure is tested against undefined, not for truthiness, so '0' is shown and an empty
  // string still draws its paragraph.
  return (
    <Link
      to={to}
      data-testid={testId}
      data-tone={tone}
      className={`group flex min-h-32 min-w-0 flex-col rounded-2xl border p-3.5 shadow-sm transition-colors sm:p-4 ${style.tile}`}
    >
      <div className="flex items-start justify-between gap-2">
        <span className={`inline-flex size-9 shrink-0 items-center justify-center rounded-xl ${style.chip}`}>
          <Icon className="size-5" aria-hidden />
        </span>
        <ChevronRight
          className="size-4 shrink-0 text-slate-400 transition-transform group-hover:translate-x-0.5 dark:text-slate-500"
          aria-hidden
        />
      </div>
      <p className="mt-3 text-sm leading-snug font-semibold break-words hyphens-auto">{title}</p>
      {value !== undefined && (
        <p data-testid={`${testId}-value`} className="mt-0.5 text-base leading-tight font-bold tabular-nums break-words min-[400px]:text-lg sm:text-2xl">
          {value}
        </p>
      )}
      <p className={`mt-auto pt-1.5 text-xs leading-snug font-medium break-words ${style.caption}`} data-testid={`${testId}-caption`}>
        {caption}
      </p>
    </Link>
  );
}
