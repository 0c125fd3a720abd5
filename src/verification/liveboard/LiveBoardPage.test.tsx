/*
 * Renders the whole board page with the endpoints its two panels read answered by msw, then checks
 * the header, the links and the order of the panels. Answers and sign-in are set up before the
 * render, because the panels send their first requests as soon as they mount. The date text is
 * tested on its own with fixed days.
 */
import { screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { boardDate, LiveBoardPage } from './LiveBoardPage.tsx';

/**
 * One manager is needed here: the strip renders nothing when the list of managers is empty.
 */
function serveFloor() {
  server.use(
    http.get('*/api/nozzles/status', () =>
      HttpResponse.json({
        nozzles: [{ id: 'nz-1', code: 'N1', machine_code: 'M1', product_name: 'Petrol', rate: 100, status: 'FREE', allocation: null }],
      }),
    ),
    http.get('*/api/attendance/live', () => HttpResponse.json({ active: [] })),
    http.get('*/api/manager/on-duty', () =>
      HttpResponse.json({ managers: [{ id: 'u-meena', name: 'Meena', shift_name: 'Morning' }], state: 'cash', cash_in_hand: 1500 }),
    ),
  );
}

describe('live board', () => {
  // An empty name and a missing pump take different paths to the same dash.
  it.each([
    ['the pump name', makePump({ name: 'Shree Fuels' }), 'Shree Fuels'],
    ['a dash without a pump name', makePump({ name: '' }), '—'],
    ['a dash without a pump', null, '—'],
  ])('shows the header with %s, the strip and the live floor', async (_name, pump, pumpText) => {
    serveFloor();
    signedInAs(makeUser('DEALER', { name: 'Dev' }), pump);
    renderApp('/x/m6', <LiveBoardPage />);
    expect(await screen.findByText(`${pumpText} · Dev · ${boardDate(new Date())}`)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Pumora · Live board' })).toBeInTheDocument();
    expect(screen.getByTestId('back-home-live-board')).toHaveAttribute('href', '/');
    expect(screen.getByTestId('live-board-back')).toHaveAttribute('href', '/');
    expect(screen.getByTestId('live-board-back')).toHaveTextContent('Back');
    expect(screen.getByTestId('logout-live-board')).toBeInTheDocument();
    const main = screen.getByTestId('live-board-main');
    // Both panels depend on requests, so they are awaited before the order is compared; until the
    // managers arrive, the strip has no element in main.
    expect(await screen.findByTestId('liveboard-mgr-u-meena')).toBeInTheDocument();
    expect(await screen.findByTestId('live-nozzle-M1-N1')).toBeInTheDocument();
    // The strip stands above the floor.
    expect([...main.children].map((child) => child.getAttribute('data-testid'))).toEqual(['liveboard-cashbook-icons', 'live-nozzle-widget']);
  });

  it('writes the day with short weekday, two-digit day, short month and year', () => {
    // Months count from 0, so 11 is December; the second date shows a one-digit day padded to 04.
    expect(boardDate(new Date(2026, 11, 19, 10))).toBe('Sat, 19 Dec 2026');
    expect(boardDate(new Date(2027, 0, 4, 10))).toBe('Mon, 04 Jan 2027');
  });
});
