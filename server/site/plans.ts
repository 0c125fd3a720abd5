/**
 * The plans the pricing page shows. Kept in code: prices change with a release, and every
 * feature named here is one the product has (no promised integrations).
 */
import type { PlansAnswer } from '../../src/shared/records/site.ts';

/**
 * Shared as a constant so that code singling out this plan need not repeat the text. Changing it
 * changes the id that the plans route answers.
 */
export const ENTERPRISE_PLAN_ID = 'enterprise';

/**
 * Some values depend on each other. Pro's annual price is ten monthly ones, 999 * 10 = 9990, and
 * both its savings note and the annual-plan answer in `faq` say so; change them together. The
 * enterprise plan leaves out both prices instead of using 0, because 0 marks the free plan. The
 * route's tests also expect enterprise to come last, exactly one featured plan, four to six trust
 * lines and at least five questions.
 */
export const PLANS: PlansAnswer = {
  plans: [
    {
      id: 'free',
      name: 'Starter',
      emoji: '🌱',
      tagline: 'One pump, the daily HISAB done right',
      monthly_price: 0,
      annual_price: 0,
      annual_savings_note: '',
      featured: false,
      cta: 'Start free',
      features: [
        'Shift HISAB with nozzle readings',
        'Cash, online and credit in every shift',
        'Manager verification of each HISAB',
        'Staff and shift attendance',
      ],
      excluded: ['Credit customer portal', 'CA access and Tally export', 'WhatsApp and Telegram alerts'],
    },
    {
      id: 'pro',
      name: 'Pro',
      emoji: '⛽',
      tagline: 'For a busy pump with credit customers',
      monthly_price: 999,
      annual_price: 9990,
      annual_savings_note: '2 months free',
      featured: true,
      cta: 'Get Pro',
      features: [
        'Everything in Starter',
        'Payroll, leave and tasks',
        'Credit customers, statements and their own portal',
        'Cashbook, bank deposits and day report',
        'Tanks, deliveries, density and stock registers',
        'WhatsApp, Telegram and push alerts',
        'CA access with Tally XML export',
      ],
    },
    {
      id: ENTERPRISE_PLAN_ID,
      name: 'Enterprise',
      emoji: '🏢',
      tagline: 'Several outlets under one owner',
      annual_savings_note: '',
      featured: false,
      cta: 'Talk to sales',
      features: [
        'Everything in Pro for every outlet',
        'Help moving your old records in',
        'Staff training on site or on call',
        'A named person for support',
      ],
    },
  ],
  trust_line: [
    'Every meter reading locked once verified',
    'Every change kept in the audit trail',
    'Works on any Android phone',
    'Hindi and English',
    'No card needed to start',
  ],
  faq: [
    { q: 'Is the Starter plan really free?', a: 'Yes. One pump with its shift HISABs costs nothing, for as long as you like.' },
    {
      q: 'What does the annual plan save?',
      a: 'Paying for a year costs the same as 10 months, so you get 2 months free.',
    },
    {
      q: 'Can I change plans later?',
      a: 'Yes. Move up or down at any time; your shifts, customers and reports stay as they are.',
    },
    { q: 'Do prices include GST?', a: 'No. GST at 18% is added to the invoice.' },
    {
      q: 'How do I pay?',
      a: 'By UPI or bank transfer against an invoice. Message us on WhatsApp and we set it up.',
    },
    {
      q: 'What happens to my data if I stop?',
      a: 'You can export your records before you leave, and ask for your account to be deleted.',
    },
  ],
};

/**
 * Hands out the shared object itself, not a copy. Callers must treat it as read-only, since a
 * change made to one answer would show up in the later ones.
 */
export function listPlans(): PlansAnswer {
  return PLANS;
}
