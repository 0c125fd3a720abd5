import { ChevronRight } from 'lucide-react';
import { siteSettings } from '../../site/siteSettings.ts';

const DEMO_SUBJECT = 'subject=Request%20a%20Pumora%20demo';

/** The sign-in page's closing band: a demo asked for by e-mail, to the build's contact address. */
export function ContactBand() {
  return (
    <section className="border-t border-slate-200 px-4 py-8 text-center dark:border-slate-800">
      <a
        href={`mailto:${siteSettings.supportEmail}?${DEMO_SUBJECT}`}
        data-testid="link-talk-to-founder"
        className="inline-flex items-center gap-1 text-sm font-semibold text-brand-700 hover:underline dark:text-brand-400"
      >
        Talk to founder
        <ChevronRight className="size-4" aria-hidden />
      </a>
    </section>
  );
}
