/*
 * Draws the whole app at the dashboard for a chosen role and checks the side navigation through
 * its test ids: which sections and links appear, how pins are stored and read back, and when the
 * sidebar or drawer is hidden. A test prepares localStorage and the screen width first, then calls
 * showConsole, because both are read while the console is being drawn. After that it clicks, and
 * compares the page with what was written to storage. The hooks around the tests reset the width,
 * the mocks and the body's scroll style.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18next from 'i18next';
import { http, HttpResponse } from 'msw';
import { consoleCardHandlers } from '../../test/consoleCards.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Role } from '../../shared/records/user.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';

/** jsdom has no layout: the width the navigation sees is the media query's answer. */
function screenIs(wide: boolean) {
  // The answer ignores the query text, so any media query gets the same result. The listeners do
  // nothing, which means a width change after drawing is never announced to the code under test.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({ matches: wide, media: query, addEventListener: () => {}, removeEventListener: () => {} }) as unknown as MediaQueryList,
  );
}

/**
 * Signs in and registers the server replies before rendering, since the console's cards start
 * fetching once drawn. It resolves to the sidebar element when that appears, so a test can go
 * straight on to its assertions.
 */
async function showConsole(role: Role) {
  signedInAs(makeUser(role), makePump());
  server.use(...consoleCardHandlers());
  // Handlers added later are tried first by msw, so these empty replies win over any for the same
  // addresses in the card handlers.
  server.use(
    http.get('*/api/nozzles/status', () => HttpResponse.json({ nozzles: [] })),
    http.get('*/api/attendance/live', () => HttpResponse.json({ active: [] })),
    http.get('*/api/manager/cash-handovers/pending', () => HttpResponse.json({ items: [], count: 0, total: 0 })),
  );
  renderApp('/x/dh');
  return screen.findByTestId('dealer-sidebar');
}

/**
 * Throws when the section is not drawn, so tests for absence use queryByTestId instead. The label
 * is the lower-case form, such as "daily ops".
 */
const section = (label: string) => screen.getByTestId(`nav-section-${label}`);
/**
 * Gives the links in document order, which lets toEqual check the order as well as the contents.
 * The pin stars are buttons and are not counted.
 */
const linkIds = (element: HTMLElement) => [...element.querySelectorAll('a')].map((a) => a.dataset.testid);
/**
 * Null means nothing was ever stored for the role, which differs from the empty list left behind
 * by unpinning the last item.
 */
const storedPins = (role: string) => JSON.parse(localStorage.getItem(`pumora.pins.${role}`) ?? 'null');

beforeEach(() => screenIs(true));
// The body element outlives a single test, so a scroll lock left by a drawer would otherwise leak
// into the next one.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.style.overflow = '';
});

describe('console navigation: sections', () => {
  // The numbers are links drawn, not items defined. The dealer's Daily Ops has 13, the 12 shared
  // items plus Leave Requests, while Admin counts 0 because a closed section draws no list.
  it.each([
    ['DEALER', [['overview', 1], ['daily ops', 13], ['reports', 6], ['setup', 8], ['alerts', 2], ['admin', 0]]],
    ['MANAGER', [['overview', 1], ['daily ops', 12], ['reports', 6], ['team', 5]]],
  ] as const)('%s: sections in order, with Dashboard the active row', async (role, expected) => {
    const sidebar = await showConsole(role);
    expect(sidebar).toHaveAttribute('aria-label', 'Dealer navigation');
    // The Admin toggle's own id, nav-section-toggle-admin, has the same prefix, so buttons are
    // left out to keep it from counting as a section.
    const sections = [...sidebar.querySelectorAll<HTMLElement>('[data-testid^="nav-section-"]:not(button)')];
    expect(sections.map((s) => [s.dataset.testid?.slice('nav-section-'.length), linkIds(s).length])).toEqual(expected);
    // Exactly one row may be current here because nothing is pinned; a pinned Dashboard would be
    // drawn, and marked, twice.
    expect(sidebar.querySelectorAll('[aria-current="page"]')).toHaveLength(1);
    expect(screen.getByTestId('nav-dashboard')).toHaveAttribute('aria-current', 'page');
    expect(screen.queryByTestId('nav-section-pinned')).not.toBeInTheDocument();
  });

  it('keeps Leave Requests in the Team section for the manager, with the manager-only ids', async () => {
    await showConsole('MANAGER');
    expect(linkIds(section('team'))).toEqual([
      'nav-my-attendance',
      'nav-leave-requests',
      'nav-attendance',
      'nav-credit-customers-mgr',
      'nav-help-support-mgr',
    ]);
    expect(linkIds(section('daily ops'))).not.toContain('nav-leave-requests');
    // The id differs from the dealer's nav-credit-customers, yet both rows lead to the same page.
    expect(screen.getByTestId('nav-credit-customers-mgr')).toHaveAttribute('href', '/dealer/credit-customers');
  });

  it("starts the dealer's Admin section closed, and closed again on the next visit", async () => {
    await showConsole('DEALER');
    const toggle = screen.getByTestId('nav-section-toggle-admin');
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await userEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    expect(linkIds(section('admin'))).toEqual(['nav-data-ops', 'nav-ops-console']);
    expect(screen.getByTestId('nav-ops-console')).toHaveAttribute('href', '/dealer/ops-console');

    // Opening Admin is not remembered: once the console has been drawn again, the toggle must be
    // back to closed and its links gone from the page.
    await userEvent.click(screen.getByTestId('nav-dashboard'));
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent('/x/dh'));
    await waitFor(() => expect(screen.getByTestId('nav-section-toggle-admin')).toHaveAttribute('aria-expanded', 'false'));
    expect(screen.queryByTestId('nav-data-ops')).not.toBeInTheDocument();
  });
});

describe('console navigation: pins', () => {
  it('pins Cashbook then Tasks into a Pinned section in that order, and stores them', async () => {
    await showConsole('DEALER');
    // The search stays inside one section because a pinned item is drawn twice with the same ids,
    // and getByTestId throws on two matches.
    await userEvent.click(within(section('daily ops')).getByTestId('pin-toggle-nav-cashbook'));
    await userEvent.click(within(section('daily ops')).getByTestId('pin-toggle-nav-tasks'));
    expect(linkIds(section('pinned'))).toEqual(['nav-cashbook', 'nav-tasks']);
    expect(section('pinned')).toHaveTextContent(/^Pinned/);
    expect(storedPins('DEALER')).toEqual(['nav-cashbook', 'nav-tasks']);
    // Pressing a star must not follow the link beside it.
    expect(screen.getByTestId('location')).toHaveTextContent('/x/dh');
    // A pinned row stands in both places.
    expect(within(section('daily ops')).getByTestId('pin-toggle-nav-cashbook')).toHaveAccessibleName('Unpin Cashbook');
  });

  it('unpins from the Pinned section and turns the star off in its own section', async () => {
    localStorage.setItem('pumora.pins.DEALER', JSON.stringify(['nav-cashbook']));
    await showConsole('DEALER');
    await userEvent.click(within(section('pinned')).getByTestId('pin-toggle-nav-cashbook'));
    // With its last item gone the Pinned section is not drawn at all, rather than left as an empty
    // heading.
    expect(screen.queryByTestId('nav-section-pinned')).not.toBeInTheDocument();
    const star = within(section('daily ops')).getByTestId('pin-toggle-nav-cashbook');
    expect(star).toHaveAccessibleName('Pin Cashbook');
    expect(star).toHaveAttribute('aria-pressed', 'false');
    expect(storedPins('DEALER')).toEqual([]);
  });

  it("hides a stored id the role lacks but writes it back with the next toggle", async () => {
    // Data Ops stands only in the dealer's Admin section, so the manager has no row to show for
    // it.
    localStorage.setItem('pumora.pins.MANAGER', JSON.stringify(['nav-data-ops', 'nav-cashbook']));
    await showConsole('MANAGER');
    expect(linkIds(section('pinned'))).toEqual(['nav-cashbook']);
    await userEvent.click(within(section('daily ops')).getByTestId('pin-toggle-nav-tasks'));
    // Cashbook and the hidden id keep their places and Tasks is added at the end. The dealer's key
    // stays untouched, as each of the two pin lists has its own.
    expect(storedPins('MANAGER')).toEqual(['nav-data-ops', 'nav-cashbook', 'nav-tasks']);
    expect(storedPins('DEALER')).toBeNull();
  });

  // The first value fails to parse; the other three are valid JSON but not arrays. Both ways must
  // end in an empty pin list and a working page.
  it.each([['not json ['], ['{"nav-cashbook":true}'], ['"nav-cashbook"'], ['null']])(
    'reads the stored value %s as no pins',
    async (stored) => {
      localStorage.setItem('pumora.pins.DEALER', stored);
      await showConsole('DEALER');
      expect(screen.getByTestId('nav-dashboard')).toBeInTheDocument();
      expect(screen.queryByTestId('nav-section-pinned')).not.toBeInTheDocument();
    },
  );

  it('keeps pins and the sidebar toggle working when storage refuses writes', async () => {
    await showConsole('DEALER');
    // Installed after drawing, so just the writes caused by the clicks below fail. The prototype
    // is patched because setItem lives there, not on localStorage itself.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await userEvent.click(within(section('daily ops')).getByTestId('pin-toggle-nav-cashbook'));
    expect(linkIds(section('pinned'))).toEqual(['nav-cashbook']);
    await userEvent.click(screen.getByTestId('dealer-nav-toggle-desktop'));
    expect(screen.getByTestId('dealer-sidebar')).toHaveAttribute('aria-hidden', 'true');
  });
});

describe('console navigation: sidebar and drawer', () => {
  it('hides the wide sidebar from the first drawing when the flag holds "1", and shows it again', async () => {
    localStorage.setItem('pumora.sidebar.collapsed', '1');
    const sidebar = await showConsole('MANAGER');
    const toggle = screen.getByTestId('dealer-nav-toggle-desktop');
    expect(sidebar).toHaveAttribute('aria-hidden', 'true');
    expect(toggle).toHaveAccessibleName('Show sidebar');
    // Pressed stands for "the sidebar is shown", so a hidden sidebar reads false.
    expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(toggle);
    expect(sidebar).toHaveAttribute('aria-hidden', 'false');
    expect(toggle).toHaveAccessibleName('Hide sidebar');
    expect(localStorage.getItem('pumora.sidebar.collapsed')).toBe('0');
  });

  // Each way of closing is a function because its element exists only after the drawer has been
  // opened inside the test.
  it.each([
    ['the backdrop', () => userEvent.click(screen.getByTestId('dealer-nav-backdrop'))],
    ['the close button', () => userEvent.click(screen.getByTestId('dealer-nav-close'))],
    ['a navigation', () => userEvent.click(screen.getByTestId('nav-dashboard'))],
  ])('narrow screen: the drawer locks the page scroll and %s closes it, restoring it', async (_how, close) => {
    // Replaces the wide answer given before each test, and has to come before drawing because the
    // fake query reports no changes.
    screenIs(false);
    localStorage.setItem('pumora.sidebar.collapsed', '1');
    // A value other than the default shows that closing puts back the earlier style instead of
    // merely clearing it.
    document.body.style.overflow = 'scroll';
    const sidebar = await showConsole('DEALER');
    expect(sidebar).toHaveAttribute('aria-hidden', 'true');
    await userEvent.click(screen.getByTestId('dealer-nav-open'));
    // The wide screen's hidden flag has no say over the drawer.
    expect(screen.getByTestId('dealer-sidebar')).toHaveAttribute('aria-hidden', 'false');
    expect(screen.getByText(i18next.t('home.navigate'))).toBeInTheDocument();
    expect(document.body.style.overflow).toBe('hidden');
    await close();
    await waitFor(() => expect(screen.getByTestId('dealer-sidebar')).toHaveAttribute('aria-hidden', 'true'));
    expect(document.body.style.overflow).toBe('scroll');
    expect(screen.queryByTestId('dealer-nav-backdrop')).not.toBeInTheDocument();
  });
});
