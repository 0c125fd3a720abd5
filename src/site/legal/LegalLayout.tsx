/*
 * Supplies the page frame and the small text pieces from which the legal pages are built.
 * `LegalPage` takes its sections as data and adds the header, the numbering and the footer, while
 * the other components are meant for use inside a section's body. `Term` is also used by the
 * account deletion page. Nothing here keeps state.
 */
import type { ReactNode } from 'react';
import { ArrowLeft } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { Link } from 'react-router';
import { AppFooter } from '../AppFooter.tsx';

export interface LegalSection {
  /**
   * Given without a number, which the layout puts in front. It also serves as the React key, so
   * two sections of one page must not share a heading.
   */
  heading: string;
  /**
   * Placed straight after the heading inside the section, whose classes set the spacing between
   * its direct children.
   */
  body: ReactNode;
}

interface LegalPageProps {
  /**
   * Becomes the `data-testid` of the back link, so that each page's link can be found under its
   * own name.
   */
  backTestId: string;
  title: string;
  icon: LucideIcon;
  /** The small muted line above the sections. */
  updated: string;
  /**
   * Order matters: the entry at index 0 is shown as "1.", the one at index 12 as "13.".
   */
  sections: LegalSection[];
}

/**
 * The terms and the privacy policy share one layout. Sections are numbered from their order,
 * so a section added or moved never leaves a gap in the numbers.
 */
export function LegalPage({ backTestId, title, icon: Icon, updated, sections }: LegalPageProps) {
  return (
    <div className="min-h-dvh bg-slate-50 dark:bg-slate-950">
      <header className="sticky top-0 z-20 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-950/90">
        <div className="mx-auto flex h-14 max-w-3xl items-center justify-between gap-3 px-4">
          <Link
            to="/"
            data-testid={backTestId}
            className="inline-flex items-center gap-1.5 rounded text-sm font-medium text-slate-600 hover:text-slate-900 focus-visible:outline-2 focus-visible:outline-brand-500 dark:text-slate-300 dark:hover:text-white"
          >
            <ArrowLeft className="size-4" aria-hidden />
            Back
          </Link>
          <h1 className="inline-flex items-center gap-2 text-base font-bold text-slate-900 dark:text-white">
            <Icon className="size-5 text-brand-600 dark:text-brand-400" aria-hidden />
            {title}
          </h1>
        </div>
      </header>

      <main className="mx-auto max-w-3xl px-4 py-8">
        <article className="rounded-2xl border border-slate-200 bg-white p-5 shadow-sm sm:p-8 dark:border-slate-800 dark:bg-slate-900">
          <p className="text-xs text-slate-500 dark:text-slate-400">{updated}</p>
          {sections.map((section, index) => (
            <section key={section.heading} className="mt-7 space-y-3 text-[15px] leading-relaxed text-slate-700 dark:text-slate-300">
              <h2 className="text-lg font-semibold text-slate-900 dark:text-white">
                {index + 1}. {section.heading}
              </h2>
              {section.body}
            </section>
          ))}
        </article>
      </main>

      <AppFooter />
    </div>
  );
}

/**
 * Items are keyed by position, since a `ReactNode` offers no stable key of its own. That suits a
 * fixed list; if items with state were reordered, React would match them to the wrong entries.
 */
export function Bullets({ items }: { items: ReactNode[] }) {
  return (
    <ul className="list-disc space-y-1.5 pl-5">
      {items.map((item, index) => (
        <li key={index}>{item}</li>
      ))}
    </ul>
  );
}

/** A bold term, a dash and what it means. */
export function Term({ term, children }: { term: ReactNode; children: ReactNode }) {
  // A fragment adds no element of its own, so the text flows inline in whatever list item or
  // paragraph holds it.
  return (
    <>
      <strong className="font-semibold text-slate-900 dark:text-white">{term}</strong> — {children}
    </>
  );
}

/** A contact address, set in a fixed-width face and mailed on a tap. */
export function Address({ email }: { email: string }) {
  return (
    <a href={`mailto:${email}`} className="break-all font-mono text-sm text-brand-700 underline dark:text-brand-400">
      {email}
    </a>
  );
}

/**
 * For paths within the app: the router's `Link` changes the route without reloading the page,
 * whereas `Address` above uses a plain anchor for its `mailto:` target.
 */
export function InlineLink({ to, children }: { to: string; children: ReactNode }) {
  return (
    <Link to={to} className="font-medium text-brand-700 underline underline-offset-2 dark:text-brand-400">
      {children}
    </Link>
  );
}
