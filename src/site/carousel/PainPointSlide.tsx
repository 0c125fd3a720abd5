/*
 * Renders one story as a slide, with the text on one side and the illustration and figure on the
 * other, stacked on narrow screens. The story's theme name is resolved to a set of Tailwind
 * classes, and that theme's dark flag then picks one of two shared surface sets and is handed on
 * to the illustration, so that text, boxes and drawing agree. The slide keeps no state: the caller
 * says whether it is current, and a slide that is not stays in the document, transparent and
 * hidden from assistive technology.
 */
import type { CSSProperties } from 'react';
import { PainPointArt } from './PainPointArt.tsx';
import type { Story, ThemeName } from './stories.ts';

/**
 * Holds class names, not colour values. Themes that are not dark carry dark: variants so they can
 * follow the interface mode, while dark themes look the same in both modes and have none.
 */
interface Theme {
  /**
   * Says that the slide has a dark background in either interface mode. It selects the surface
   * set, gives the illustration pale lines and keeps the accent colour off the avatar letter.
   */
  dark: boolean;
  /**
   * Only the from, via and to colours; the direction of the gradient is set on the slide's root
   * element, so these classes do nothing without it.
   */
  background: string;
  /** The from-colour of the radial glow. */
  glow: string;
  /**
   * Text colour of the large figure and, on themes that are not dark, of the avatar letter.
   */
  accent: string;
  /**
   * Colour only, as the ring's width is set on the avatar.
   */
  ring: string;
  /**
   * Border, fill and text colours of the pill that holds the icon and kicker.
   */
  chip: string;
}

// Class names are written out in full so that Tailwind finds them.
const themes: Record<ThemeName, Theme> = {
  dawn: {
    dark: false,
    background: 'from-amber-50 via-orange-50 to-rose-100 dark:from-amber-950 dark:via-orange-950 dark:to-rose-950',
    glow: 'from-amber-300/50 dark:from-amber-500/20',
    accent: 'text-amber-700 dark:text-amber-400',
    ring: 'ring-amber-400 dark:ring-amber-500',
    chip: 'border-amber-300/70 bg-amber-100 text-amber-900 dark:border-amber-500/30 dark:bg-amber-500/15 dark:text-amber-200',
  },
  midnight: {
    dark: true,
    background: 'from-slate-900 via-slate-950 to-black',
    glow: 'from-sky-500/25',
    accent: 'text-sky-400',
    ring: 'ring-sky-400',
    chip: 'border-sky-400/40 bg-sky-400/15 text-white',
  },
  sage: {
    dark: false,
    background: 'from-emerald-50 via-teal-50 to-lime-100 dark:from-emerald-950 dark:via-teal-950 dark:to-lime-950',
    glow: 'from-emerald-300/45 dark:from-emerald-500/20',
    accent: 'text-emerald-700 dark:text-emerald-400',
    ring: 'ring-emerald-400 dark:ring-emerald-500',
    chip: 'border-emerald-300/70 bg-emerald-100 text-emerald-900 dark:border-emerald-500/30 dark:bg-emerald-500/15 dark:text-emerald-200',
  },
  aurora: {
    dark: false,
    background: 'from-violet-100 via-fuchsia-50 to-cyan-100 dark:from-violet-950 dark:via-fuchsia-950 dark:to-cyan-950',
    glow: 'from-fuchsia-300/45 dark:from-fuchsia-500/20',
    accent: 'text-fuchsia-700 dark:text-fuchsia-400',
    ring: 'ring-fuchsia-400 dark:ring-fuchsia-500',
    chip: 'border-fuchsia-300/70 bg-fuchsia-100 text-fuchsia-900 dark:border-fuchsia-500/30 dark:bg-fuchsia-500/15 dark:text-fuchsia-200',
  },
  steel: {
    dark: true,
    background: 'from-slate-600 via-slate-700 to-slate-900',
    glow: 'from-cyan-300/20',
    accent: 'text-cyan-300',
    ring: 'ring-cyan-300',
    chip: 'border-cyan-300/40 bg-cyan-300/15 text-white',
  },
  monsoon: {
    dark: false,
    background: 'from-teal-50 via-indigo-50 to-blue-100 dark:from-teal-950 dark:via-indigo-950 dark:to-blue-950',
    glow: 'from-teal-300/45 dark:from-teal-500/20',
    accent: 'text-teal-700 dark:text-teal-400',
    ring: 'ring-teal-400 dark:ring-teal-500',
    chip: 'border-teal-300/70 bg-teal-100 text-teal-900 dark:border-teal-500/30 dark:bg-teal-500/15 dark:text-teal-200',
  },
};

/** Text and surface colours: light themes follow the interface mode, dark themes stay white on dark. */
const surfaces = {
  light: {
    text: 'text-slate-900 dark:text-white',
    lede: 'text-slate-700 dark:text-slate-300',
    muted: 'text-slate-600 dark:text-slate-400',
    avatar: 'bg-white dark:bg-slate-900',
    box: 'border-slate-900/10 bg-white/70 dark:border-white/10 dark:bg-white/5',
  },
  dark: {
    text: 'text-white',
    lede: 'text-white/80',
    muted: 'text-white/80',
    avatar: 'bg-white/15 text-white',
    box: 'border-white/15 bg-white/5',
  },
};

/**
 * Repeats one dot every 18 pixels, solid to a radius of 1px and faded out at 1.5px. currentColor
 * takes the slide's text colour, so the dots are dark on light slides and white on dark ones. The
 * opacity applies to a whole element, which is why the pattern has a layer of its own: on the
 * slide itself it would fade the content as well.
 */
const dotPattern: CSSProperties = {
  backgroundImage: 'radial-gradient(circle, currentColor 1px, transparent 1.5px)',
  backgroundSize: '18px 18px',
  opacity: 0.03,
};

/**
 * Accepts any string, so a story with an unexpected theme still gets a complete set of classes:
 * "neon" gives dawn. The own-property check also covers names such as "constructor", which a bare
 * lookup would find on Object.prototype and return as something without classes.
 */
export function themeFor(name: string): Theme {
  return Object.hasOwn(themes, name) ? themes[name as ThemeName] : themes.dawn;
}

/**
 * Each slide is placed in the first row and column of the parent's grid, so the slides lie on top
 * of one another, the tallest sets the height and a change of story does not shift the page. The
 * current one is raised with z-10, and the others ignore the pointer so that they cannot catch
 * clicks while transparent. Changing opacity on both the old and the new slide gives the
 * cross-fade.
 */
export function PainPointSlide({ story, current, testId }: { story: Story; current: boolean; testId: string }) {
  const theme = themeFor(story.theme);
  // Follows the theme, not the interface mode: midnight gets white text in both modes, while dawn
  // gets dark text that turns white through its own dark: variant.
  const s = theme.dark ? surfaces.dark : surfaces.light;
  // JSX reads a lowercase tag as a built-in element, so the icon component needs a capitalised
  // name.
  const Icon = story.icon;

  // aria-hidden is undefined on the current slide so that the attribute is left out altogether,
  // which the carousel's tests rely on to find it. Headline lines are keyed by their text, so
  // lines within one story must differ. The space before the second and later lines keeps words
  // apart where the headline is read as one string, since the line breaks come only from the block
  // spans.
  return (
    <div
      role="group"
      aria-roledescription="slide"
      aria-label={story.kicker}
      aria-hidden={current ? undefined : true}
      data-testid={testId}
      className={`relative col-start-1 row-start-1 overflow-hidden bg-linear-to-br transition-opacity duration-700 ease-in-out motion-reduce:transition-none ${theme.background} ${s.text} ${
        current ? 'z-10 opacity-100' : 'pointer-events-none opacity-0'
      }`}
    >
      <div aria-hidden className={`absolute inset-0 bg-radial-[at_85%_10%] to-transparent to-60% ${theme.glow}`} />
      <div aria-hidden className="absolute inset-0" style={dotPattern} />

      <div className="relative mx-auto grid h-full max-w-6xl items-center gap-7 px-12 pb-8 pt-4 sm:px-16 sm:py-10 md:grid-cols-12 md:gap-10 lg:px-20">
        <div
          className={`transition-transform duration-700 ease-out motion-reduce:transition-none md:col-span-7 ${
            current ? 'translate-x-0' : 'translate-x-8'
          }`}
        >
          <span
            className={`inline-flex items-center gap-1.5 rounded-full border px-2.5 py-1 text-[10px] font-semibold uppercase tracking-[0.1em] sm:px-3 sm:text-[11px] sm:tracking-[0.16em] ${theme.chip}`}
          >
            <Icon className="size-3.5 shrink-0" aria-hidden />
            {story.kicker}
          </span>
          <h2 className="mt-4 text-[1.75rem] font-extrabold leading-[1.08] tracking-tight text-balance sm:text-4xl lg:text-[2.5rem]">
            {story.headline.map((line, i) => (
              <span key={line} className="block">
                {i > 0 && ' '}
                {line}
              </span>
            ))}
          </h2>
          <p className={`mt-4 max-w-xl text-[15px] leading-relaxed sm:text-base ${s.lede}`}>{story.lede}</p>
          <div className="mt-6 flex items-center gap-3">
            <span
              aria-hidden
              className={`grid size-10 shrink-0 place-items-center rounded-full text-base font-bold ring-2 ${theme.ring} ${s.avatar} ${
                theme.dark ? '' : theme.accent
              }`}
            >
              F
            </span>
            <div className="text-sm leading-tight">
              <p className="font-semibold">Founder · Pumora</p>
              <p className={`mt-0.5 text-xs ${s.muted}`}>Built at my own pump. Now used at yours.</p>
            </div>
          </div>
        </div>

        <div className="md:col-span-5">
          <div className={`aspect-[4/3] overflow-hidden rounded-2xl border p-2 shadow-sm sm:p-3 ${s.box}`}>
            <PainPointArt kind={story.art} dark={theme.dark} />
          </div>
          <div className={`mt-4 rounded-2xl border px-5 py-3.5 ${s.box}`}>
            <p className={`text-2xl font-extrabold tracking-tight sm:text-3xl ${theme.accent}`}>{story.stat.big}</p>
            <p className={`mt-1 text-[11px] font-semibold uppercase tracking-[0.16em] ${s.muted}`}>{story.stat.small}</p>
          </div>
        </div>
      </div>
    </div>
  );
}
