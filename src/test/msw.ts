import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';

/** What every rendered root asks at start; tests override with server.use(). */
export const defaultHandlers = [
  http.get('*/api/dev/env', () =>
    HttpResponse.json({ env: 'production', is_preview: false, host: 'localhost', demo_credentials: [] }),
  ),
  http.get('*/api/auth/me', () => HttpResponse.json({ detail: 'Not signed in' }, { status: 401 })),
  http.post('*/api/auth/refresh', () => HttpResponse.json({ detail: 'Session expired' }, { status: 401 })),
];

export const server = setupServer(...defaultHandlers);

/** Answers every other API read with an empty record, for tests that only follow the routes. */
export function answerReadsWithEmpty() {
  server.use(http.get('*/api/*', () => HttpResponse.json({})));
}
