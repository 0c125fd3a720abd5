import { expect } from 'vitest';
import { server } from './msw.ts';

/**
 * Requests no handler answered. MSW fails such a request, but the component under test
 * usually swallows the failure, so the test would pass; the setup file fails it instead.
 */
const unanswered: string[] = [];

export function watchUnhandledRequests() {
  server.events.on('request:unhandled', ({ request }) => {
    const test = expect.getState().currentTestName;
    unanswered.push(`${request.method} ${request.url}${test ? ` (during "${test}")` : ''}`);
  });
}

/** Throws, naming each unanswered request since the last call, so the running test fails. */
export function failOnUnhandledRequests() {
  if (unanswered.length === 0) return;
  const list = unanswered.splice(0);
  throw new Error(`No request handler answered:\n${list.map((line) => `  ${line}`).join('\n')}`);
}
