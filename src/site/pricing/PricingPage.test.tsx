/*
 * Tests the pricing page through the rendered app, with msw answering the plan, testimonial and
 * enquiry requests. Each test first installs its replies, then opens the page, then checks what a
 * visitor would see. Enquiry tests also look at the request bodies that the mock server collected.
 * The groups cover price labels in both billing views, the enquiry dialog and the testimonials,
 * including failed requests.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import type { PublicTestimonial } from '../../shared/records/adminSite.ts';
import type { EnterpriseLeadBody, Plan } from '../../shared/records/site.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { PricingPage } from './PricingPage.tsx';

/**
 * Builds a full plan from an id and its prices. extra is spread last, so it can replace any
 * default, such as cta or featured. Prices that are left out stay absent and do not become 0,
 * which is what separates a plan without a price from a free one.
 */
function plan(id: string, prices: Pick<Plan, 'monthly_price' | 'annual_price'>, extra: Partial<Plan> = {}): Plan {
  return {
    id,
    name: id,
    emoji: '⛽',
    tagline: `${id} tagline`,
    annual_savings_note: 'save 2 months',
    featured: false,
    cta: `Choose ${id}`,
    features: ['Shift HISAB'],
    ...prices,
    ...extra,
  };
}

/**
 * Each entry stands for a separate pricing case. 600 a year divides evenly into 50 a month; 100 /
 * 12 = 8.33 shows as 8; 594 / 12 = 49.5 rounds up to 50. The large monthly figure checks Indian
 * digit grouping, ₹1,23,456. noyear has no annual price, and enterprise has no price at all.
 */
const PLANS: Plan[] = [
  plan('free', { monthly_price: 0, annual_price: 0 }),
  plan('p600', { monthly_price: 60, annual_price: 600 }, { featured: true }),
  plan('p100', { monthly_price: 10, annual_price: 100 }),
  plan('p594', { monthly_price: 123456, annual_price: 594 }),
  plan('noyear', { monthly_price: 75 }),
  plan('enterprise', {}, { cta: 'Talk to sales' }),
];

/**
 * Optional details default to empty strings, so a test names just the ones it cares about.
 */
function quote(id: string, extra: Partial<PublicTestimonial> = {}): PublicTestimonial {
  return { id, quote: 'Cash tallies now.', dealer_name: `Dealer ${id}`, pump_name: 'Shree Fuels', oil_company: '', city: '', state: '', photo_url: '', ...extra };
}

/**
 * Installs the replies and returns the list of enquiry bodies. The list is filled later, as
 * requests arrive, so a test keeps the reference and reads it after submitting. Call it before
 * openPage, because the page loads its data on opening.
 */
function serve({ testimonials = [] as PublicTestimonial[], lead = () => HttpResponse.json({ ok: true }) as Response } = {}) {
  const sent: EnterpriseLeadBody[] = [];
  server.use(
    http.get('*/api/subscriptions/plans', () => HttpResponse.json({ plans: PLANS, trust_line: ['Data in India'], faq: [{ q: 'Is there a contract?', a: 'No.' }] })),
    http.get('*/api/testimonials/public', () => HttpResponse.json({ items: testimonials })),
    http.post('*/api/subscriptions/enterprise-lead', async ({ request }) => {
      // Recorded before the reply is made, so an enquiry answered with an error is counted too.
      sent.push((await request.json()) as EnterpriseLeadBody);
      return lead();
    }),
  );
  return sent;
}

/**
 * Waits for the free plan's card, so the tests start with plans loaded; PLANS must therefore keep
 * an entry with the id free.
 */
async function openPage() {
  renderApp('/pricing', <PricingPage />);
  await screen.findByTestId('plan-free');
}

/**
 * label is the price element alone, for exact comparison; text is the whole card, for finding /mo
 * or the billed line anywhere in it.
 */
const priceOf = (id: string) => {
  const card = screen.getByTestId(`plan-${id}`);
  return { label: screen.getByTestId(`plan-${id}-price`).textContent, text: card.textContent ?? '' };
};

describe('plan prices', () => {
  // [plan, annual label, annual "/mo", billed line or null, monthly label, monthly "/mo"]
  const cases: [string, string, boolean, string | null, string, boolean][] = [
    ['p600', '₹50', true, 'Billed ₹600/yr · save 2 months', '₹60', true],
    ['p100', '₹8', true, 'Billed ₹100/yr', '₹10', true],
    ['p594', '₹50', true, 'Billed ₹594/yr', '₹1,23,456', true],
    ['noyear', '₹-', true, null, '₹75', true],
    ['free', '₹0', false, null, '₹0', false],
    ['enterprise', 'Custom', false, null, 'Custom', false],
  ];

  it('labels each plan in both views', async () => {
    serve();
    await openPage();
    // Checked before any click, so this also fixes the annual view as the one shown first. The id
    // passed to expect names the failing plan.
    for (const [id, annual, annualPerMonth, billed] of cases) {
      const { label, text } = priceOf(id);
      expect(label, id).toBe(annual);
      expect(text.includes('/mo'), id).toBe(annualPerMonth);
      if (billed) expect(text, id).toContain(billed);
      else expect(text, id).not.toContain('Billed');
    }
    expect(screen.getByTestId('plan-free')).toHaveTextContent('Forever free');

    // The same cards are checked again after the switch, and now none may show a billed line, not
    // even those with an annual price.
    await userEvent.click(screen.getByTestId('pricing-cycle-monthly'));
    for (const [id, , , , monthly, monthlyPerMonth] of cases) {
      const { label, text } = priceOf(id);
      expect(label, id).toBe(monthly);
      expect(text.includes('/mo'), id).toBe(monthlyPerMonth);
      expect(text, id).not.toContain('Billed');
    }
    expect(screen.getByTestId('plan-free')).toHaveTextContent('Forever free');
  });

  // Uses a paid plan; the enterprise button opens the dialog instead and is covered further down.
  it('sends other plans to the setup chat in a new tab', async () => {
    serve();
    await openPage();
    const cta = screen.getByTestId('plan-p600-cta');
    expect(cta).toHaveAttribute('href', expect.stringContaining('https://wa.me/'));
    expect(cta).toHaveAttribute('target', '_blank');
    expect(cta).toHaveAttribute('rel', 'noopener noreferrer');
  });

  it('opens one question at a time', async () => {
    serve();
    await openPage();
    const question = within(screen.getByTestId('faq-0')).getByRole('button');
    // The first click shows the answer and a second click on the same question removes it again.
    await userEvent.click(question);
    expect(screen.getByTestId('faq-0')).toHaveTextContent('No.');
    await userEvent.click(question);
    expect(screen.getByTestId('faq-0')).not.toHaveTextContent('No.');
  });

  it('shows the empty frame and one notice when the plans fail', async () => {
    // Installs its own handlers instead of calling serve, because both loads have to fail here.
    server.use(
      http.get('*/api/subscriptions/plans', () => HttpResponse.json({ detail: 'Plans are offline' }, { status: 503 })),
      http.get('*/api/testimonials/public', () => HttpResponse.json({ detail: 'down' }, { status: 500 })),
    );
    renderApp('/pricing', <PricingPage />);
    // findByText rejects when several elements match, so this also proves that the notice appears
    // just once.
    expect(await screen.findByText('Plans are offline')).toBeInTheDocument();
    expect(screen.getByTestId('pricing-faq-heading')).toBeInTheDocument();
    // The section would also be missing while its request is still pending, so its absence is
    // checked only after this wait.
    await settleRequests();
    expect(screen.queryByTestId('pricing-testimonials-section')).not.toBeInTheDocument();
  });
});

describe('enterprise enquiry', () => {
  async function openDialog() {
    await openPage();
    await userEvent.click(screen.getByTestId('plan-enterprise-cta'));
    const dialog = await screen.findByTestId('enterprise-modal');
    // The dialog moves focus to the name field when it opens. Waiting for that keeps the move from
    // interrupting the typing that follows.
    await waitFor(() => expect(screen.getByTestId('ent-name')).toHaveFocus());
    return dialog;
  }

  it.each([
    ['empty', ''],
    ['zero', '0'],
  ])('sends an %s pump count as 1, with the guard fields', async (_, count) => {
    const sent = serve();
    await openDialog();
    await userEvent.type(screen.getByTestId('ent-name'), '  Ravi Kumar ');
    await userEvent.type(screen.getByTestId('ent-phone'), ' 98765 43210 ');
    // The field starts at 3, so it has to be cleared; typing 0 straight away would give 30.
    await userEvent.clear(screen.getByTestId('ent-pump-count'));
    // In the empty case there is nothing to type, and the cleared field is submitted as it is.
    if (count) await userEvent.type(screen.getByTestId('ent-pump-count'), count);
    await userEvent.click(screen.getByTestId('ent-submit'));
    expect(await screen.findByTestId('ent-done')).toHaveTextContent('Request received');
    // One entry in the list means one request. The outer spaces typed around the name and phone
    // are gone, while the space inside the phone number stays. elapsed_ms varies from run to run,
    // so only its type is checked.
    expect(sent).toEqual([
      { name: 'Ravi Kumar', phone: '98765 43210', email: null, pump_count: 1, note: null, website: '', elapsed_ms: expect.any(Number) },
    ]);
  });

  it('refuses a name of spaces before any request', async () => {
    const sent = serve();
    await openDialog();
    await userEvent.type(screen.getByTestId('ent-name'), '   ');
    await userEvent.type(screen.getByTestId('ent-phone'), '9876543210');
    await userEvent.click(screen.getByTestId('ent-submit'));
    expect(await screen.findByText('Name and phone are required')).toBeInTheDocument();
    // Gives a wrongly sent request time to arrive, since an empty list straight after the click
    // would prove little.
    await settleRequests();
    expect(sent).toEqual([]);
  });

  it('keeps the input when the enquiry fails', async () => {
    // Only the enquiry reply is replaced; plans and testimonials still load normally.
    const sent = serve({ lead: () => HttpResponse.json({ detail: 'Too many enquiries from this address. Try again in an hour.' }, { status: 429 }) });
    await openDialog();
    await userEvent.type(screen.getByTestId('ent-name'), 'Ravi');
    await userEvent.type(screen.getByTestId('ent-phone'), '9876543210');
    await userEvent.type(screen.getByTestId('ent-note'), 'Four outlets');
    await userEvent.click(screen.getByTestId('ent-submit'));
    expect(await screen.findByText(/Too many enquiries/)).toBeInTheDocument();
    expect(sent).toHaveLength(1);
    // No confirmation may appear after a refusal, the typed text must survive, and the button must
    // work again for another try.
    expect(screen.queryByTestId('ent-done')).not.toBeInTheDocument();
    expect(screen.getByTestId('ent-name')).toHaveValue('Ravi');
    expect(screen.getByTestId('ent-note')).toHaveValue('Four outlets');
    expect(screen.getByTestId('ent-submit')).toBeEnabled();
  });
});

describe('testimonials', () => {
  it('shows the location only when known and hides a photo that fails', async () => {
    // Three cases of known location: city and state, neither, and state alone. The first photo has
    // a relative path and the second an absolute address.
    serve({
      testimonials: [
        quote('t1', { city: 'Indore', state: 'MP', oil_company: 'IOCL', photo_url: '/api/files/testimonials/t1.jpg' }),
        quote('t2', { photo_url: 'https://cdn.example.com/t2.jpg' }),
        quote('t3', { state: 'Goa' }),
      ],
    });
    await openPage();
    const first = await screen.findByTestId('testimonial-t1');
    expect(first).toHaveTextContent('Shree Fuels · IOCL');
    expect(screen.getByTestId('testimonial-location-t1')).toHaveTextContent('Indore, MP');
    // With neither city nor state the location element is left out altogether, not rendered empty.
    expect(screen.queryByTestId('testimonial-location-t2')).not.toBeInTheDocument();
    expect(screen.getByTestId('testimonial-location-t3')).toHaveTextContent('Goa');

    const relative = screen.getByTestId('testimonial-photo-t1');
    // The tests' build has no separate API origin, so the path stays on this one.
    expect(relative).toHaveAttribute('src', '/api/files/testimonials/t1.jpg');
    expect(relative).toHaveAttribute('loading', 'lazy');
    expect(screen.getByTestId('testimonial-photo-t2')).toHaveAttribute('src', 'https://cdn.example.com/t2.jpg');

    // The error event is fired by hand, so the test does not depend on an image really failing to
    // load. Only the photo goes; the last check shows that the testimonial itself stays.
    fireEvent.error(screen.getByTestId('testimonial-photo-t2'));
    expect(screen.queryByTestId('testimonial-photo-t2')).not.toBeInTheDocument();
    expect(screen.getByTestId('testimonial-t2')).toHaveTextContent('Dealer t2');
  });
});
