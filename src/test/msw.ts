import { act } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { expect, vi } from 'vitest';

/** What every rendered root asks at start; tests override with server.use(). */
export const defaultHandlers = [
  http.get('*/api/dev/env', () =>
    HttpResponse.json({ env: 'production', is_preview: false, host: 'localhost', demo_credentials: [] }),
  ),
  http.get('*/api/auth/me', () => HttpResponse.json({ detail: 'Not signed in' }, { status: 401 })),
  http.post('*/api/auth/refresh', () => HttpResponse.json({ detail: 'Session expired' }, { status: 401 })),
  // The sign-in page asks whether to offer Google sign-in.
  http.get('*/api/auth/google/config', () => HttpResponse.json({ configured: false })),
  // ...and the figures across all pumps for its showcase.
  http.get('*/api/public/metrics', () => HttpResponse.json({ pumps: 0, staff_total: 0, sales_tracked_inr: 0, shortages_recovered_inr: 0 })),
];

export const server = setupServer(...defaultHandlers);

/** Answers every other API read with an empty record, for tests that only follow the routes. */
export function answerReadsWithEmpty() {
  server.use(http.get('*/api/*', () => HttpResponse.json({})));
}

const inFlight = new Set<string>();
server.events.on('request:start', ({ requestId }) => inFlight.add(requestId));
server.events.on('request:end', ({ requestId }) => inFlight.delete(requestId));
// MSW fails these without an end.
server.events.on('request:unhandled', ({ requestId }) => inFlight.delete(requestId));
server.events.on('unhandledException', ({ requestId }) => inFlight.delete(requestId));

// Taken before any test fakes the clock.
const realSetTimeout = globalThis.setTimeout;
const tick = (ms = 0) => new Promise((resolve) => realSetTimeout(resolve, ms));

/**
 * Waits until no request is in flight (one sent a moment ago included), or gives up after
 * about `limitMs`: a test may hold an answer back on purpose and end before it lets it go.
 */
export async function requestsLanded(limitMs = 1000) {
  for (let waited = 0; ; waited += 5) {
    await tick();
    if (inFlight.size === 0 || waited >= limitMs) return;
    await tick(5);
  }
}

/**
 * Lets every request in flight be answered and the answers reach the components, inside act.
 * For tests that check that nothing appears, where no element could be awaited.
 */
export async function settleRequests() {
  await act(async () => {
    // An answer may start another request (a session, then the page's own load).
    do {
      await vi.waitFor(() => expect(inFlight.size).toBe(0), { interval: 5, timeout: 4000 });
      await tick();
    } while (inFlight.size > 0);
  });
}
