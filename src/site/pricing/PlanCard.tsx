/*
 * Draws one pricing plan as a card: price, billing note, action button and feature list. The
 * amounts and their wording are worked out by the planPrice helpers from the plan and the chosen
 * billing cycle, so the card only decides which pieces to show. An enterprise plan's button calls
 * back to the parent, while other plans get a link to a WhatsApp chat.
 */
import { Check, X } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { Plan } from '../../shared/records/site.ts';
import { whatsAppLink, whatsAppMessages } from '../whatsAppLink.ts';
import { billedLine, isEnterprise, isFree, priceLabel, type BillingCycle } from './planPrice.ts';

interface PlanCardProps {
  plan: Plan;
  cycle: BillingCycle;
  /**
   * Called only from the enterprise plan's button; cards for other plans ignore it.
   */
  onEnterprise: () => void;
}

export function PlanCard({ plan, cycle, onEnterprise }: PlanCardProps) {
  const { t } = useTranslation();
  // perMonth decides whether /mo follows the label. A yearly price of 600 gives ₹50 with /mo in
  // the annual view, while an enterprise plan gives Custom without it.
  const { label, perMonth } = priceLabel(plan, cycle);
  // A falsy result leaves the whole line out, as in the monthly view.
  const billed = billedLine(plan, cycle);
  // The secondary style gets an explicit height class; the primary one is used without it.
  const ctaClass = `mt-5 w-full ${plan.featured ? 'btn-primary' : 'btn-secondary h-11'}`;

  // The article must stay relative, because the badge of a featured plan is positioned against it.
  // Test ids are built from plan.id. Feature texts serve as React keys, so a text must not occur
  // twice within one list; excluded may be absent and then adds no rows.
  return (
    <article
      data-testid={`plan-${plan.id}`}
      className={`relative flex flex-col rounded-2xl border bg-white p-5 dark:bg-slate-900 ${
        plan.featured
          ? 'border-2 border-brand-600 shadow-lg lg:scale-[1.03]'
          : 'border-slate-200 dark:border-slate-800'
      }`}
    >
      {plan.featured && (
        <span className="absolute -top-3 left-1/2 -translate-x-1/2 rounded-full bg-brand-600 px-3 py-0.5 text-xs font-semibold text-white">
          Most popular
        </span>
      )}
      <div className="text-3xl" aria-hidden>
        {plan.emoji}
      </div>
      <h3 className="mt-2 text-lg font-bold text-slate-900 dark:text-white">{plan.name}</h3>
      <p className="text-sm text-slate-500 dark:text-slate-400">{plan.tagline}</p>

      <p className="mt-4 flex items-baseline gap-1">
        <span data-testid={`plan-${plan.id}-price`} className="text-3xl font-extrabold tabular-nums text-slate-900 dark:text-white">
          {label}
        </span>
        {perMonth && <span className="text-sm text-slate-500 dark:text-slate-400">/mo</span>}
      </p>
      {billed && <p className="mt-1 text-xs text-slate-500 dark:text-slate-400">{billed}</p>}
      {isFree(plan) && <p className="mt-1 text-xs font-medium text-emerald-700 dark:text-emerald-400">{t('pricing.forever_free')}</p>}

      {isEnterprise(plan) ? (
        <button type="button" data-testid={`plan-${plan.id}-cta`} className={ctaClass} onClick={onEnterprise}>
          {plan.cta}
        </button>
      ) : (
        // Paid and free plans are set up with the team, so the button opens that chat.
        <a
          href={whatsAppLink(whatsAppMessages.setupRequest())}
          target="_blank"
          rel="noopener noreferrer"
          data-testid={`plan-${plan.id}-cta`}
          className={ctaClass}
        >
          {plan.cta}
        </a>
      )}

      <ul className="mt-5 space-y-2 text-sm">
        {plan.features.map((feature) => (
          <li key={feature} className="flex gap-2 text-slate-700 dark:text-slate-300">
            <Check className="mt-0.5 size-4 shrink-0 text-emerald-600" aria-hidden />
            {feature}
          </li>
        ))}
        {(plan.excluded ?? []).map((item) => (
          <li key={item} className="flex gap-2 text-slate-400 line-through opacity-70 dark:text-slate-500">
            <X className="mt-0.5 size-4 shrink-0" aria-hidden />
            {item}
          </li>
        ))}
      </ul>
    </article>
  );
}
