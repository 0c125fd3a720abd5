/*
 * Checks what surrounds the sign-in form: panels that load late, public figures and the layouts
 * for two screen widths. The real panel modules are used, but their loading waits on a gate shared
 * through panels. The first test works with the gate closed and then opens it, so the order of
 * tests matters: a loaded module stays loaded for the rest of the file. screenIs fakes the width
 * and metricsAnswer the figures, and both have to be called before renderApp.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { siteSettings } from '../../site/siteSettings.ts';

// The panels' modules wait for this until the first test lets them load.
const panels = vi.hoisted(() => {
  let open = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  return { gate, open: () => open() };
});
// The comma expression waits for the gate and then yields the real module, so the test delays the
// panel without replacing it.
vi.mock('./showcase/FeaturesColumn.tsx', async (original) => (await panels.gate, original()));
vi.mock('./showcase/PumpSceneCard.tsx', async (original) => (await panels.gate, original()));
vi.mock('./showcase/NarrowShowcase.tsx', async (original) => (await panels.gate, original()));

/** jsdom has no layout: the width the page sees is the media query's answer. */
function screenIs(wide: boolean) {
  // Gives the same answer to every media query. The listener methods do nothing, so a width change
  // during a test would go unnoticed; choose the width before rendering.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({ matches: wide, media: query, addEventListener: () => {}, removeEventListener: () => {} }) as unknown as MediaQueryList,
  );
}

/** Answers the metrics with `answer` (held until `release` when asked) and counts the requests. */
function metricsAnswer(answer: () => Response | Promise<Response>) {
  // An object rather than a plain number, so the caller holding it sees the count rise after this
  // function has returned.
  const counted = { requests: 0 };
  server.use(
    http.get('*/api/public/metrics', () => {
      // Counted before the answer is produced, so a request that is still held counts too.
      counted.requests += 1;
      return answer();
    }),
  );
  return counted;
}

/**
 * Throws when the figure's element is missing, but gives undefined when the element is there
 * without a dd.
 */
const figure = (name: string) => screen.getByTestId(`metric-${name}`).querySelector('dd')?.textContent;
const figures = () => ['pumps', 'staff', 'sales', 'shortages'].map(figure);

// Wide is the default for each test; the phone test calls screenIs again before it renders. The
// spy is taken off after each test.
beforeEach(() => screenIs(true));
afterEach(() => vi.restoreAllMocks());

describe('the sign-in form', () => {
  // Even when the test fails, the panels load for the rest of the file.
  afterAll(() => panels.open());

  // First in the file: later tests find the panels' modules loaded already.
  it('is there and signs in while the panels and the figures are still on their way', async () => {
    let releaseMetrics = () => {};
    metricsAnswer(() => new Promise((resolve) => (releaseMetrics = () => resolve(HttpResponse.json({ pumps: 5 })))));
    const user = makeUser('MANAGER');
    server.use(
      http.post('*/api/auth/login', () => HttpResponse.json({ user })),
      http.get('*/api/auth/me', () => HttpResponse.json({ user, pump: makePump() })),
      http.get('*/api/*', () => HttpResponse.json({})),
    );
    const typing = userEvent.setup();
    renderApp('/login');

    await typing.type(await screen.findByTestId('login-phone'), '9000000002');
    await typing.type(screen.getByTestId('login-password'), 'demo1234');
    // Both panels are still absent after typing, which shows that the form was usable without
    // them.
    expect(screen.queryByTestId('login-features-panel')).not.toBeInTheDocument();
    expect(screen.queryByTestId('pump-scene-card')).not.toBeInTheDocument();
    await typing.click(screen.getByTestId('login-submit'));
    // The sign-in completes with the gate still closed; opening it earlier would leave this test
    // proving nothing about the panels.
    await waitFor(() => expect(screen.getByTestId('location').textContent).toBe('/x/dh'));

    panels.open();
    releaseMetrics();
    await settleRequests();
  });
});

describe('the live figures', () => {
  it('read dashes until the answer comes, then its short forms, from one request', async () => {
    // Does nothing until the request arrives; the handler then swaps in the function that resolves
    // the held answer.
    let release = () => {};
    const counted = metricsAnswer(
      () =>
        new Promise((resolve) => {
          release = () =>
            resolve(HttpResponse.json({ pumps: 1_234, staff_total: 999, sales_tracked_inr: 123_456_789, shortages_recovered_inr: 150_000 }));
        }),
    );
    renderApp('/login');
    await screen.findByTestId('live-metrics-strip');
    expect(figures()).toEqual(['—', '—', '—', '—']);

    release();
    // Thousands shorten to k, so 1,234 reads 1.2k while 999 stays whole. Rupees use crore and
    // lakh: 123,456,789 divided by 10,000,000 is about 12.35 and shows as 12.3Cr, and 150,000
    // divided by 100,000 gives 1.5L.
    await waitFor(() => expect(figures()).toEqual(['1.2k', '999', '₹12.3Cr', '₹1.5L']));
    await settleRequests();
    expect(counted.requests).toBe(1);
  });

  // Separates two outcomes. An answer that arrives but lacks a usable number counts that field as
  // zero and keeps the good ones, so pumps still reads 3. A refusal or a network failure leaves
  // all four figures as dashes.
  it.each([
    ['a missing or odd field', () => HttpResponse.json({ pumps: 3, staff_total: 'many', sales_tracked_inr: null }), ['3', '0', '₹0', '₹0']],
    ['no figures at all', () => HttpResponse.json('ok'), ['0', '0', '₹0', '₹0']],
    ['a refusal', () => HttpResponse.json({ detail: 'Down for maintenance' }, { status: 503 }), ['—', '—', '—', '—']],
    ['no network', () => HttpResponse.error(), ['—', '—', '—', '—']],
  ])('after %s read as they should, without a notice', async (_case, answer, expected) => {
    metricsAnswer(answer);
    renderApp('/login');
    await screen.findByTestId('live-metrics-strip');
    // Dashes are also the starting state, so the figures are read only after the requests have
    // settled; an earlier look would pass the failure cases without testing them.
    await settleRequests();
    expect(figures()).toEqual(expected);
    // The figures are an extra on this page, so their failure must not raise a toast.
    expect(document.querySelector('[data-sonner-toast]')).toBeNull();
  });
});

describe('the panels by screen width', () => {
  it('on a wide screen: the features column with its tiles, strips and app link, and the pump scene', async () => {
    renderApp('/login');
    const column = await screen.findByTestId('login-features-panel');
    // The pattern accepts a single digit at the end and nothing after it, so ids of parts inside a
    // tile are not counted.
    expect(within(column).getAllByTestId(/^feature-tile-\d$/)).toHaveLength(8);
    // Lists the ids in document order, which fixes both the number of badges and that they sit on
    // the first four tiles.
    expect(within(column).getAllByTestId(/^feature-new-\d$/).map((badge) => badge.dataset.testid)).toEqual([
      'feature-new-0',
      'feature-new-1',
      'feature-new-2',
      'feature-new-3',
    ]);
    expect(screen.getByTestId('hero-get-app')).toHaveAttribute('href', '/download');
    for (const item of ['end-to-end', 'daily', 'omc', 'your']) {
      expect(within(screen.getByTestId('data-safety-strip')).getByTestId(`data-safety-${item}`)).toBeInTheDocument();
    }
    // Text content is joined without a space where one element ends and the next begins, hence the
    // missing space after the comma.
    expect(await screen.findByTestId('pump-scene-card')).toHaveTextContent('The nozzle reads,the app remembers.');
    expect(screen.queryByTestId('mobile-hero-cta')).not.toBeInTheDocument();
    await settleRequests();
  });

  it('on a phone: the brand block, the app link and exactly the first two features as chips', async () => {
    // Replaces the wide answer set before each test, and must come before the render that reads
    // it.
    screenIs(false);
    renderApp('/login');
    expect(await screen.findByTestId('mobile-hero-get-app')).toHaveAttribute('href', '/download');
    // Comparing the whole list fails on a third chip or a changed order, not just on a missing
    // one.
    expect(screen.getAllByTestId('mobile-feature-chip').map((chip) => chip.textContent)).toEqual(['Nozzle OCR', 'Bank Verify']);
    expect(screen.getByText('Every drop counted. Every rupee tracked.')).toBeInTheDocument();
    // Looked for after the narrow showcase has appeared, when a wide panel would be out of place.
    expect(screen.queryByTestId('login-features-panel')).not.toBeInTheDocument();
    expect(screen.queryByTestId('pump-scene-card')).not.toBeInTheDocument();
    await settleRequests();
  });

  it('in Hindi, redraw their looked-up texts', async () => {
    const user = userEvent.setup();
    renderApp('/login');
    // The scene card has to be on the page before the switch, so the test sees an already drawn
    // panel change its language.
    await screen.findByTestId('pump-scene-card');
    await user.click(await screen.findByTestId('language-switcher'));
    await user.click(screen.getByTestId('language-option-hi'));
    expect(screen.getByText('हर रुपये पर भरोसा करो.')).toBeInTheDocument();
    expect(screen.getByTestId('pump-scene-card')).toHaveTextContent('बदल न सकने वाला audit');
    await settleRequests();
  });
});

it('the closing band asks for a demo by e-mail to the contact address', async () => {
  renderApp('/login');
  await settleRequests();
  // The address comes from the settings, so the test follows whatever the build uses, while the
  // subject is written out with its spaces as %20, as a mailto link needs.
  expect(screen.getByRole('link', { name: 'Talk to founder' })).toHaveAttribute(
    'href',
    `mailto:${siteSettings.supportEmail}?subject=Request%20a%20Pumora%20demo`,
  );
});
