/*
 * Shows one story at a time and moves between them by button, arrow key, dot or a six-second
 * interval. All of these change a single index, and the counter, the slides and the dots are drawn
 * from it. The slides all stay mounted, and the index only decides which one is current. A second
 * state, the pause flag, stops the interval while someone is using the band and turns the live
 * region to polite, so that automatic changes are not announced.
 */
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useEffect, useState, type FocusEvent, type KeyboardEvent } from 'react';
import { PainPointSlide } from './PainPointSlide.tsx';
import { stories } from './stories.ts';

const ADVANCE_MS = 6000;
/**
 * Read once when the module loads, so the list must not change afterwards.
 */
const count = stories.length;
/**
 * JavaScript's remainder keeps the sign of the left operand, hence the added count and the second
 * remainder. With six stories, -1 becomes -1, then 5, then 5, and 6 becomes 0, then 6, then 0. The
 * list must not be empty, since a remainder by zero is NaN.
 */
const wrap = (n: number) => ((n % count) + count) % count;
const twoDigits = (n: number) => String(n).padStart(2, '0');

const arrowButton =
  'absolute top-1/2 z-20 grid size-9 -translate-y-1/2 place-items-center rounded-full border border-slate-900/10 bg-white/80 text-slate-800 shadow-md backdrop-blur-sm transition hover:bg-white focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand-500 sm:size-11 dark:border-white/15 dark:bg-slate-900/70 dark:text-white dark:hover:bg-slate-900';

/** The sign-in page's band of founder stories. */
export function PainPointCarousel() {
  // Counts from zero and stays below count, as the setters below pass through wrap; the counter
  // adds one, so 0 reads as 01.
  const [index, setIndex] = useState(0);
  // One flag for pointer and focus: whichever event came last decides.
  const [paused, setPaused] = useState(false);

  // Restarted only when the flag clears, so moving by hand keeps the rhythm.
  useEffect(() => {
    // When the flag is set, the cleanup of the previous run has already dropped the interval along
    // with the time it had gathered. Clearing the flag therefore starts a full six seconds.
    if (paused) return;
    // The updater form is needed because the effect does not run again when the index changes. A
    // captured index would stay at its old value and each tick would set the same story.
    const timer = window.setInterval(() => setIndex((i) => wrap(i + 1)), ADVANCE_MS);
    return () => window.clearInterval(timer);
  }, [paused]);

  // Works from the latest index, so two quick steps from 0 reach 2 even when no render comes
  // between them.
  const step = (delta: number) => setIndex((i) => wrap(i + delta));

  // Sits on the section and also receives keys pressed on the buttons and dots inside it, as the
  // event bubbles.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'ArrowRight') step(1);
    else if (event.key === 'ArrowLeft') step(-1);
  };

  // React's blur event bubbles, so this also runs when a control inside loses the focus.
  // relatedTarget is the element gaining it, or null when there is none; contains(null) is false,
  // so that case resumes the interval too.
  const onBlur = (event: FocusEvent<HTMLElement>) => {
    // Focus moving between controls inside the band is not leaving it.
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setPaused(false);
  };

  // The section itself can take the focus, so the arrow keys work without first reaching a button.
  // Mouse enter and leave fire for the band as a whole and not again while the pointer crosses its
  // children.
  return (
    <section
      tabIndex={0}
      aria-roledescription="carousel"
      aria-label="Founder stories — from pain to solved"
      data-testid="pain-point-carousel"
      onMouseEnter={() => setPaused(true)}
      onMouseLeave={() => setPaused(false)}
      onFocus={() => setPaused(true)}
      onBlur={onBlur}
      onKeyDown={onKeyDown}
      className="w-full border-y border-slate-200 bg-white outline-none focus-visible:ring-2 focus-visible:ring-inset focus-visible:ring-brand-500 dark:border-slate-800 dark:bg-ink"
    >
      <div className="mx-auto flex max-w-6xl items-center justify-between gap-4 px-5 py-3 sm:px-8">
        <p className="flex items-center gap-2 text-[10px] font-semibold uppercase tracking-[0.2em] text-slate-500 sm:text-[11px] dark:text-slate-400">
          <span aria-hidden className="size-1.5 shrink-0 rounded-full bg-brand-500" />
          Founder stories · from my pump to yours
        </p>
        <p className="shrink-0 font-mono text-xs tabular-nums text-slate-500 dark:text-slate-400">
          {twoDigits(index + 1)} / {twoDigits(count)}
        </p>
      </div>

      <div className="relative">
        <div aria-live={paused ? 'polite' : 'off'} className="grid min-h-[520px] sm:min-h-[560px]">
          {stories.map((story, i) => (
            <PainPointSlide key={story.id} story={story} current={i === index} testId={`carousel-slide-${story.id}`} />
          ))}
        </div>
        <button
          type="button"
          aria-label="Previous story"
          data-testid="carousel-prev"
          onClick={() => step(-1)}
          className={`${arrowButton} left-1.5 sm:left-3`}
        >
          <ChevronLeft className="size-5" aria-hidden />
        </button>
        <button
          type="button"
          aria-label="Next story"
          data-testid="carousel-next"
          onClick={() => step(1)}
          className={`${arrowButton} right-1.5 sm:right-3`}
        >
          <ChevronRight className="size-5" aria-hidden />
        </button>
      </div>

      <div className="flex justify-center gap-1 px-5 py-3">
        {stories.map((story, i) => (
          <button
            key={story.id}
            type="button"
            aria-label={`Go to story ${i + 1}: ${story.kicker}`}
            aria-current={i === index ? 'true' : undefined}
            data-testid={`carousel-dot-${i}`}
            onClick={() => setIndex(wrap(i))}
            className="group grid h-6 place-items-center rounded-full px-1 focus-visible:outline-2 focus-visible:outline-brand-500"
          >
            <span
              aria-hidden
              className={`block h-1.5 rounded-full transition-all duration-300 ${
                i === index
                  ? 'w-7 bg-brand-500'
                  : 'w-2 bg-slate-300 group-hover:bg-slate-400 dark:bg-slate-700 dark:group-hover:bg-slate-500'
              }`}
            />
          </button>
        ))}
      </div>
    </section>
  );
}
