/*
 * Draws the public pricing page from a single load of plans, trust points and questions. A spinner
 * stands in until the load settles; success and failure both put an answer in state, so the body
 * is drawn either way. The billing cycle is held here and handed to each card, so one tap on the
 * toggle switches them together. A card asks for the enquiry dialog through a callback, and the
 * dialog is mounted only while that flag is set. The testimonials fetch their own data and don't
 * hold up the rest.
 */
import { Suspense, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Link } from 'react-router';
import { toast } from 'sonner';
import { ArrowLeft, CheckCircle2, ChevronDown, LoaderCircle, MessageCircle } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { lazyNamed } from '../../shared/lazyNamed.ts';
import type { PlansAnswer } from '../../shared/records/site.ts';
import { useLoadOnce } from '../useLoadOnce.ts';
import { whatsAppLink, whatsAppMessages } from '../whatsAppLink.ts';
import { fetchPlans } from './api.ts';
import { PlanCard } from './PlanCard.tsx';
import type { BillingCycle } from './planPrice.ts';
import { TestimonialsSection } from './TestimonialsSection.tsx';

// Most visitors never open the enquiry; its dialog code comes when they do.
const EnterpriseLeadDialog = lazyNamed(() => import('./EnterpriseLeadDialog.tsx'), 'EnterpriseLeadDialog');

/**
 * Stands in for the answer when the load fails: the header, the WhatsApp link and the question
 * heading still draw, the plan grid has no cards and the trust list is left out.
 */
const EMPTY: PlansAnswer = { plans: [], trust_line: [], faq: [] };

export function PricingPage() {
  const { t } = useTranslation();
  // Null means the load hasn't settled yet. It must stay distinct from EMPTY, which means the load
  // is over and brought nothing.
  const [answer, setAnswer] = useState<PlansAnswer | null>(null);
  // The page opens on the annual view, where monthlyFigure spreads a year's price: an annual_price
  // of 6000 gives 500 a month.
  const [cycle, setCycle] = useState<BillingCycle>('annual');
  // Position in answer.faq of the one open question, or null when all are closed. A single number,
  // not a set, is what makes opening one question close the one before.
  const [openQuestion, setOpenQuestion] = useState<number | null>(null);
  const [enquiring, setEnquiring] = useState(false);

  // Stands above the early return for the spinner, because React needs the same hooks in the same
  // order on every render.
  useLoadOnce(fetchPlans, (outcome) => {
    if (outcome.ok) {
      setAnswer(outcome.value);
    } else {
      toast.error(formatApiError(outcome.error));
      // Without this the answer would stay null after a failure and the spinner would keep
      // turning.
      setAnswer(EMPTY);
    }
  });

  // The spinner's wrapper carries the same test id as the loaded page, so finding pricing-page
  // doesn't prove that the plans have arrived.
  if (!answer) {
    return (
      <div className="flex min-h-dvh items-center justify-center" data-testid="pricing-page">
        <LoaderCircle className="size-8 animate-spin text-brand-600" aria-label="Loading" />
      </div>
    );
  }

  // A function that returns markup, not a component. A component defined inside the render would
  // be a new type each time, so React would remount its button on every render and drop keyboard
  // focus. Both buttons compare themselves with the same cycle, so one of the two is pressed at
  // any time.
  const cycleButton = (value: BillingCycle, label: string) => (
    <button
      type="button"
      data-testid={`pricing-cycle-${value}`}
      aria-pressed={cycle === value}
      onClick={() => setCycle(value)}
      className={`h-9 rounded-full px-4 text-sm font-semibold ${
        cycle === value ? 'bg-brand-600 text-white' : 'text-slate-600 hover:text-slate-900 dark:text-slate-300 dark:hover:text-white'
      }`}
    >
      {label}
    </button>
  );

  // The trust points are keyed by their own text, so no two may read the same. Plans are keyed by
  // id.
  return (
    <div data-testid="pricing-page" className="min-h-dvh bg-slate-50 pb-16 dark:bg-slate-950">
      <header className="sticky top-0 z-10 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-900/90">
        <div className="mx-auto flex h-14 max-w-6xl items-center gap-3 px-4">
          <Link to="/" data-testid="pricing-back" className="inline-flex items-center gap-1 text-sm font-medium text-slate-600 hover:text-slate-900 dark:text-slate-300">
            <ArrowLeft className="size-4" aria-hidden />
            Back
          </Link>
          <h1 className="text-base font-semibold text-slate-900 dark:text-white">{t('pricing.pricing')}</h1>
        </div>
      </header>

      <section className="mx-auto max-w-6xl px-5 pt-10 text-center">
        <h2 className="text-3xl font-extrabold tracking-tight text-slate-900 sm:text-5xl dark:text-white">
          Simple pricing. <br className="hidden sm:inline" />
          Built for Indian pumps.
        </h2>
        <a
          href={whatsAppLink(whatsAppMessages.setupRequest())}
          target="_blank"
          rel="noopener noreferrer"
          data-testid="pricing-whatsapp-cta"
          className="mt-6 inline-flex h-11 items-center gap-2 rounded-full bg-[#25D366] px-5 text-sm font-semibold text-white hover:brightness-95"
        >
          <MessageCircle className="size-4" aria-hidden />
          Talk to us on WhatsApp
        </a>
        <div data-testid="pricing-cycle-toggle" className="mx-auto mt-8 flex w-fit gap-1 rounded-full border border-slate-200 bg-white p-1 dark:border-slate-700 dark:bg-slate-900">
          {cycleButton('monthly', 'Monthly')}
          {cycleButton('annual', 'Annual')}
        </div>
      </section>

      <section className="mx-auto mt-10 grid max-w-6xl gap-5 px-5 sm:grid-cols-2 lg:grid-cols-4">
        {answer.plans.map((plan) => (
          <PlanCard key={plan.id} plan={plan} cycle={cycle} onEnterprise={() => setEnquiring(true)} />
        ))}
      </section>

      {answer.trust_line.length > 0 && (
        <ul data-testid="pricing-trust" className="mx-auto mt-12 grid max-w-4xl gap-3 px-5 sm:grid-cols-2">
          {answer.trust_line.map((point) => (
            <li key={point} className="flex items-start gap-2 text-sm text-slate-700 dark:text-slate-300">
              <CheckCircle2 className="mt-0.5 size-4 shrink-0 text-emerald-600" aria-hidden />
              {point}
            </li>
          ))}
        </ul>
      )}

      <TestimonialsSection />

      <section className="mx-auto mt-16 max-w-3xl px-5">
        <h2 data-testid="pricing-faq-heading" className="text-2xl font-bold text-slate-900 dark:text-white">
          {t('pricing.frequently_asked')}
        </h2>
        <div className="mt-4 divide-y divide-slate-200 rounded-2xl border border-slate-200 bg-white dark:divide-slate-800 dark:border-slate-800 dark:bg-slate-900">
          {answer.faq.map(({ q, a }, index) => {
            // With question 2 open, a tap on 2 stores null and closes it, while a tap on 0 stores
            // 0, which opens 0 and closes 2 in the same render.
            const open = openQuestion === index;
            // The position serves as key and test id, since only q and a are read from an entry.
            // That holds while the list isn't reordered after loading; a list that changes in
            // place would need a key of its own.
            return (
              <div key={index} data-testid={`faq-${index}`}>
                <button
                  type="button"
                  aria-expanded={open}
                  onClick={() => setOpenQuestion(open ? null : index)}
                  className="flex w-full items-center justify-between gap-3 px-4 py-3 text-left text-sm font-semibold text-slate-900 dark:text-white"
                >
                  {q}
                  <ChevronDown className={`size-4 shrink-0 transition-transform ${open ? 'rotate-180' : ''}`} aria-hidden />
                </button>
                {open && <p className="px-4 pb-4 text-sm text-slate-600 dark:text-slate-400">{a}</p>}
              </div>
            );
          })}
        </div>
      </section>

      {enquiring && (
        <Suspense fallback={null}>
          <EnterpriseLeadDialog onClose={() => setEnquiring(false)} />
        </Suspense>
      )}
    </div>
  );
}
