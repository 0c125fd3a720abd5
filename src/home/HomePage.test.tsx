import { screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { makePump, makeUser } from '../test/fixtures.ts';
import { server } from '../test/msw.ts';
import { renderApp, signedInAs } from '../test/renderApp.tsx';

function serveFloor() {
  server.use(
    http.get('*/api/nozzles/status', () =>
      HttpResponse.json({
        nozzles: [{ id: 'nz-1', code: '1', machine_code: 'M1', product_name: 'Petrol', rate: 100, status: 'FREE', allocation: null }],
      }),
    ),
    http.get('*/api/attendance/live', () => HttpResponse.json({ active: [] })),
  );
}

describe('home consoles', () => {
  it('shows the dealer the live floor in its full-width block', async () => {
    signedInAs(makeUser('DEALER'), makePump());
    serveFloor();
    renderApp('/x/dh');
    const block = await screen.findByTestId('dealer-liveboard-full');
    expect(await within(block).findByTestId('live-nozzle-M1-1')).toBeInTheDocument();
    expect(within(block).getByTestId('live-nozzle-widget')).toBeInTheDocument();
    expect(within(block).getByTestId('live-board-link')).toBeInTheDocument();
  });

  it('shows the manager the live floor with its link to the full board', async () => {
    signedInAs(makeUser('MANAGER'), makePump());
    serveFloor();
    renderApp('/x/dh');
    expect(await screen.findByTestId('live-nozzle-M1-1')).toBeInTheDocument();
    expect(screen.getByTestId('live-nozzle-widget')).toBeInTheDocument();
    expect(screen.getByTestId('live-board-link')).toBeInTheDocument();
    expect(screen.queryByTestId('dealer-liveboard-full')).not.toBeInTheDocument();
  });
});
