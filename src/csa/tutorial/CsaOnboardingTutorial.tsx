/*
 * Shows a five-slide dialog over the page until its seen mark is stored in the browser. The mark
 * is read once on mount to decide whether to show; after that an index picks the slide, which
 * supplies the icon, colours, title and text. Close and the last slide's button both go through
 * finish, which stores the mark and hides the dialog. Leaving the page in any other way stores
 * nothing, so the tour starts over at the next mount.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Camera, ChevronLeft, ChevronRight, Fuel, Send, Smartphone, Sparkles, X, type LucideIcon } from 'lucide-react';

/**
 * The tour writes '1' here, but any non-empty value counts as seen. Changing the key brings the
 * tour back for everyone who has finished it.
 */
export const TUTORIAL_SEEN_KEY = 'pumora_csa_tutorial_seen_v1';

/**
 * HEAD is a Record over these names, so a new tone does not compile until it has header colours
 * there.
 */
type SlideTone = 'primary' | 'info' | 'warn';

/**
 * One slide; the title also serves as the React key of its progress dot, so titles must differ
 * from each other.
 */
interface TutorialSlide {
  icon: LucideIcon;
  title: string;
  body: string;
  tone: SlideTone;
}

/**
 * Array order is the order of the tour. Slide 0 is the welcome, and the later titles carry their
 * own number, equal to their index, so inserting or moving a slide means renumbering titles by
 * hand.
 */
const SLIDES: TutorialSlide[] = [
  {
    icon: Sparkles,
    title: 'Welcome to Pumora',
    body: "The paper HISAB book is now on your phone. In 5 quick steps, here's how a shift works — same as before, just faster and fewer mistakes.",
    tone: 'primary',
  },
  {
    icon: Fuel,
    title: '1 · Start your shift',
    body: "Tap Start shift. Pick the nozzles you'll be operating from the list. Your opening reading is filled in automatically from the previous CSA's closing.",
    tone: 'info',
  },
  {
    icon: Smartphone,
    title: '2 · During the shift — log online payments & credit',
    body: "When someone pays via UPI or on credit, tap + and record it. Don't wait till end of shift — do it as it happens. Cash you keep in hand, no need to log each rupee.",
    tone: 'info',
  },
  {
    icon: Camera,
    title: '3 · Close your shift — snap the printer slip',
    body: "At end of shift, tap 📸 Scan slip. Take a clear photo of the printer receipt. If there's no printer, tap ⌨️ Enter manually. Your closing reading gets saved and auto-fills for the next CSA.",
    tone: 'info',
  },
  {
    icon: Send,
    title: '4 · Submit HISAB & wait for verify',
    body: "Enter cash you're handing over. Submit. Manager will Approve or Reject with a reason. Rejected? You'll see a red banner on your home — tap Fix now, edit, resubmit. That's it.",
    tone: 'warn',
  },
];

// Dark text on the brand's amber and white on the deeper tones, each legible on both ends of its gradient.
const HEAD: Record<SlideTone, string> = {
  primary: 'from-amber-400 to-orange-500 text-ink',
  info: 'from-blue-700 to-cyan-700 text-white',
  warn: 'from-red-700 to-pink-700 text-white',
};

/**
 * Both the last valid index and the number of counted steps: with five slides it is 4, so index 3
 * reads "Step 3 of 4".
 */
const LAST = SLIDES.length - 1;

/** Storage may be missing or refuse access (private modes); then the tour stays hidden. */
function storage(): Storage | null {
  // Reading the property can itself throw when the browser blocks storage, so the access has to
  // stand inside the try.
  try {
    return window.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * True when storage can be read and holds no mark. A missing mark gives null and an empty one '',
 * both falsy, so both show the tour; 'yes' or '1' hides it.
 */
function notSeenYet(): boolean {
  try {
    // getItem can throw even after storage() has returned a store, hence a second try around both
    // calls.
    const store = storage();
    return store !== null && !store.getItem(TUTORIAL_SEEN_KEY);
  } catch {
    return false;
  }
}

/** The first-visit tour of how a shift works, laid over the attendant's home. */
export function CsaOnboardingTutorial() {
  const { t } = useTranslation();
  // The function is passed uncalled, so React runs it for the first render and storage is not read
  // again on each redraw.
  const [shown, setShown] = useState(notSeenYet);
  const [index, setIndex] = useState(0);
  const titleId = useId();
  const cardRef = useRef<HTMLDivElement>(null);

  // Moves focus to the dialog when it opens, so keyboard and screen reader users start there; the
  // card's tabIndex of -1 lets it take focus from code without joining the tab order.
  useEffect(() => {
    if (shown) cardRef.current?.focus();
  }, [shown]);

  // Must stay below the hooks: returning before them would change the number of hooks called once
  // the tour is closed.
  if (!shown) return null;

  const finish = () => {
    try {
      storage()?.setItem(TUTORIAL_SEEN_KEY, '1');
    } catch {
      // a full or locked storage only means the tour shows again next time
    }
    // Stands outside the try, so the tour closes even when the mark could not be stored.
    setShown(false);
  };

  // The index stays within 0 and LAST because Back and Next clamp it, so this lookup finds a
  // slide.
  const slide = SLIDES[index];
  // Held under a capitalised name because JSX treats a lower-case tag as an HTML element.
  const Icon = slide.icon;

  // Back and Next update from the previous index, so quick repeated taps each count, and the
  // clamps hold the ends: from 4, min(4, 5) stays 4. At index 4 the Next button gives way to the
  // finishing button.
  return (
    // A tap on the backdrop does nothing: the tour ends only by its own buttons.
    <div className="fixed inset-0 z-[60] flex items-end justify-center bg-black/60 backdrop-blur-[2px] sm:items-center sm:p-6">
      <div
        ref={cardRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        data-testid="csa-tutorial"
        data-slide={index}
        className="flex max-h-[92dvh] w-full flex-col overflow-hidden rounded-t-3xl bg-white shadow-2xl outline-none sm:max-w-md sm:rounded-3xl dark:bg-slate-900"
      >
        <div className={`relative shrink-0 bg-gradient-to-br px-5 pt-5 pb-6 ${HEAD[slide.tone]}`}>
          <div className="flex items-start justify-between gap-3">
            <span className="inline-flex size-12 items-center justify-center rounded-2xl bg-white/20">
              <Icon className="size-6" aria-hidden />
            </span>
            <button
              type="button"
              data-testid="tutorial-close"
              aria-label={t('common.close')}
              title={t('common.close')}
              onClick={finish}
              className="inline-flex size-10 items-center justify-center rounded-full bg-white/15 hover:bg-white/25"
            >
              <X className="size-5" aria-hidden />
            </button>
          </div>
          <p className="mt-4 text-xs font-semibold tracking-wider uppercase opacity-90">
            {index === 0 ? 'Quick tour' : `Step ${index} of ${LAST}`}
          </p>
          <h2 id={titleId} data-testid="tutorial-title" className="mt-1 text-xl leading-snug font-bold">
            {slide.title}
          </h2>
        </div>

        <p
          data-testid="tutorial-body"
          className="min-h-0 flex-1 overflow-y-auto px-5 py-5 text-[15px] leading-relaxed text-slate-700 dark:text-slate-200"
        >
          {slide.body}
        </p>

        <div className="flex shrink-0 items-center justify-between gap-2 border-t border-slate-200 px-4 py-3 pb-[max(0.75rem,env(safe-area-inset-bottom))] dark:border-slate-800">
          <button
            type="button"
            data-testid="tutorial-prev"
            disabled={index === 0}
            onClick={() => setIndex((i) => Math.max(0, i - 1))}
            className="btn-secondary h-11 px-3"
          >
            <ChevronLeft className="size-4" aria-hidden />
            Back
          </button>
          <div className="flex items-center gap-1.5" aria-hidden>
            {SLIDES.map((s, i) => (
              <span
                key={s.title}
                className={`h-2 rounded-full transition-all ${
                  i === index ? 'w-5 bg-brand-500' : 'w-2 bg-slate-300 dark:bg-slate-700'
                }`}
              />
            ))}
          </div>
          {index < LAST ? (
            <button
              type="button"
              data-testid="tutorial-next"
              onClick={() => setIndex((i) => Math.min(LAST, i + 1))}
              className="btn-primary px-4"
            >
              Next
              <ChevronRight className="size-4" aria-hidden />
            </button>
          ) : (
            <button type="button" data-testid="tutorial-done" onClick={finish} className="btn-primary px-4">
              {t('components.csaonboardingtutorial.let_s_go')}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
