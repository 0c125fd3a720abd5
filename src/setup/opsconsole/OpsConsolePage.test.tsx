/*
 * Exercises the ops console page against msw handlers for its command list, audit history and run
 * endpoint. openPage installs the handlers, signs in, mounts the page and waits for the first
 * history request, so later history counts start from 1. The tests then pick a command, fill in
 * its parameters and run it, comparing the recorded request bodies with the result card, the audit
 * list and the toasts.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OpsAuditItem, OpsCommand } from '../../shared/records/opsConsole.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { OpsConsolePage } from './OpsConsolePage.tsx';

/**
 * Covers the parameter forms the page must tell apart: none, a required one, and optional ones
 * marked by a trailing question mark. The order matters, as the first entry is the one expected to
 * be selected at the start.
 */
const COMMANDS: OpsCommand[] = [
  { name: 'db_health', desc: 'Database health', params: [] },
  { name: 'shift_state', desc: 'One date', params: ['date'] },
  { name: 'audit_day', desc: 'Optional date', params: ['date?'] },
  { name: 'outbox_recent', desc: 'Latest messages', params: ['limit?'] },
];

/**
 * Builds an audit entry without an error; the fields in extra replace the defaults. Entries shown
 * together are given different ids.
 */
const audit = (extra: Partial<OpsAuditItem>): OpsAuditItem => ({
  id: 'r1',
  command: 'db_health',
  actor_name: 'Rajesh',
  error: '',
  params: {},
  at: '2027-01-02T09:05:07.000Z',
  took_ms: 4,
  ...extra,
});

/**
 * Choices for the fake server. history holds one list per load, and run decides whether a command
 * is answered or refused with 422.
 */
interface Served {
  commands?: OpsCommand[] | 'fail';
  history?: OpsAuditItem[][];
  run?: 'ok' | 'refuse';
}

function serve({ commands = COMMANDS, history = [[]], run = 'ok' }: Served = {}) {
  const calls = { history: 0, runs: [] as { command: string; params: Record<string, string> }[] };
  server.use(
    http.get('*/api/ops-console/commands', () =>
      commands === 'fail' ? HttpResponse.json({ detail: 'Server busy' }, { status: 503 }) : HttpResponse.json({ commands }),
    ),
    http.get('*/api/ops-console/history', ({ request }) => {
      // Checked inside the handler, so it applies to the first load and to reloads alike.
      expect(new URL(request.url).searchParams.get('limit')).toBe('20');
      // Successive loads walk through the lists and then stay on the last one: with two lists, the
      // second and third loads both read index 1.
      const items = history[Math.min(calls.history, history.length - 1)];
      calls.history += 1;
      return HttpResponse.json({ items });
    }),
    http.post('*/api/ops-console/run', async ({ request }) => {
      const body = (await request.json()) as { command: string; params: Record<string, string> };
      calls.runs.push(body);
      // Keeps the answer open for a moment, so a test can still see the disabled button and its
      // 'Running…' text.
      await delay(20);
      // The refusal carries its detail as a list of field errors instead of the plain string used
      // for the 503 answer, so the page meets both shapes.
      return run === 'refuse'
        ? HttpResponse.json({ detail: [{ loc: ['body', 'params', 'date'], msg: 'Use YYYY-MM-DD' }] }, { status: 422 })
        : HttpResponse.json({ command: body.command, took_ms: 12, result: { ok: true, nested: { n: 1 } } });
    }),
  );
  return calls;
}

async function openPage(served: Served = {}) {
  const calls = serve(served);
  signedInAs(makeUser('DEALER'), makePump());
  renderApp('/dealer/ops-console', <OpsConsolePage />);
  // Waits for the history request alone. The command list may still be on its way, so tests that
  // need a command wait for it themselves.
  await waitFor(() => expect(calls.history).toBe(1));
  return calls;
}

beforeEach(() => {
  for (const kind of ['success', 'error'] as const) vi.spyOn(toast, kind);
});
afterEach(() => vi.restoreAllMocks());

describe('ops console page', () => {
  it('lists the commands, starting on db_health without inputs', async () => {
    await openPage();
    const select = screen.getByTestId('ops-command-select');
    await waitFor(() => expect(select).toHaveValue('db_health'));
    expect(within(select).getAllByRole('option').map((o) => o.textContent)).toEqual(COMMANDS.map((c) => `${c.name} — ${c.desc}`));
    // The pattern matches any parameter input by its prefix; db_health declares none, so none may
    // be present.
    expect(screen.queryByTestId(/^ops-param-/)).not.toBeInTheDocument();
    expect(screen.getByTestId('ops-back')).toHaveAttribute('href', '/');
  });

  // A required 'date' is labelled 'date *' and an optional 'date?' becomes 'date (optional)'. The
  // date inputs show a format hint, and limit has none.
  it.each([
    ['shift_state', 'date *', 'YYYY-MM-DD'],
    ['audit_day', 'date (optional)', 'YYYY-MM-DD'],
    ['outbox_recent', 'limit (optional)', ''],
  ])('labels the parameter of %s', async (name, label, placeholder) => {
    await openPage();
    await userEvent.selectOptions(await screen.findByTestId('ops-command-select'), name);
    const input = screen.getByLabelText(label);
    // The first word of the label is the bare parameter name, so 'date (optional)' leads to
    // ops-param-date, without the question mark.
    expect(input).toBe(screen.getByTestId(`ops-param-${label.split(' ')[0]}`));
    // A missing placeholder attribute and an empty one are treated as equal.
    expect(input.getAttribute('placeholder') ?? '').toBe(placeholder);
  });

  it('runs with only the typed parameters, untrimmed, shows the result and reloads the audit', async () => {
    // The audit is empty at first and gains an entry on the second load, so one history item on
    // screen means the page reloaded after the run.
    const calls = await openPage({ history: [[], [audit({ command: 'audit_day' })]] });
    await userEvent.selectOptions(await screen.findByTestId('ops-command-select'), 'audit_day');
    // The leading space is deliberate: the recorded request must still contain it.
    await userEvent.type(screen.getByTestId('ops-param-date'), ' 2027-01-01');
    await userEvent.click(screen.getByTestId('ops-run-btn'));
    expect(screen.getByTestId('ops-run-btn')).toBeDisabled();
    expect(screen.getByTestId('ops-run-btn')).toHaveTextContent('Running…');
    const card = await screen.findByTestId('ops-result-card');
    expect(calls.runs).toEqual([{ command: 'audit_day', params: { date: ' 2027-01-01' } }]);
    expect(within(card).getByText(/audit_day · 12ms/)).toBeInTheDocument();
    // Compares textContent directly because toHaveTextContent collapses whitespace, which would
    // hide a change in the two-space indentation.
    expect(screen.getByTestId('ops-result-json').textContent).toBe(JSON.stringify({ ok: true, nested: { n: 1 } }, null, 2));
    expect(toast.success).toHaveBeenCalledWith('audit_day · 12ms');
    await waitFor(() => expect(screen.getAllByTestId('ops-history-item')).toHaveLength(1));

    // Another command drops the result and the typed values.
    await userEvent.selectOptions(screen.getByTestId('ops-command-select'), 'shift_state');
    // The old answer must go when the command changes. Both commands have a date parameter, so the
    // empty input also shows that the earlier value was not carried over.
    expect(screen.queryByTestId('ops-result-card')).not.toBeInTheDocument();
    expect(screen.getByTestId('ops-param-date')).toHaveValue('');
  });

  it('sends an empty required parameter as missing and shows the refusal without a result', async () => {
    const calls = await openPage({ run: 'refuse' });
    await userEvent.selectOptions(await screen.findByTestId('ops-command-select'), 'shift_state');
    await userEvent.click(screen.getByTestId('ops-run-btn'));
    await waitFor(() => expect(toast.error).toHaveBeenCalled());
    // The untouched date is left out of params rather than sent as an empty string, and the
    // request still goes out, leaving the refusal to the server.
    expect(calls.runs).toEqual([{ command: 'shift_state', params: {} }]);
    expect(screen.queryByTestId('ops-result-card')).not.toBeInTheDocument();
    expect(screen.getByTestId('ops-run-btn')).toBeEnabled();
    // Still the first load: a refused run does not fetch the audit again.
    expect(calls.history).toBe(1);
  });

  it('still loads the audit when the command list fails, and cuts long errors to 60 characters', async () => {
    // 59 x's and the y make exactly 60 characters, so y is the last one kept and z, the 61st, must
    // be cut.
    const long = 'x'.repeat(59) + 'yz-tail';
    await openPage({ commands: 'fail', history: [[audit({ error: long }), audit({ id: 'r2', command: 'staff_lookup' })]] });
    await waitFor(() => expect(toast.error).toHaveBeenCalled());
    // The select stays empty after the 503, while the history below it loads independently.
    expect(within(screen.getByTestId('ops-command-select')).queryAllByRole('option')).toHaveLength(0);
    const items = await screen.findAllByTestId('ops-history-item');
    expect(items[0]).toHaveTextContent(`db_health · Rajesh · ${'x'.repeat(59)}y`);
    expect(items[0]).not.toHaveTextContent('yz');
    // An entry without an error shows its duration at the end, here the 4 ms from the defaults.
    expect(items[1]).toHaveTextContent('staff_lookup · Rajesh');
    expect(items[1]).toHaveTextContent('4ms');
  });

  it.each([
    ['accepts', 'ok', 'success', 'JSON copied — paste it into chat.'],
    ['refuses', 'fail', 'error', 'Copy failed — select the text manually.'],
  ] as const)('copies the whole answer when the clipboard %s', async (_case, outcome, kind, notice) => {
    const writeText = vi.fn(() => (outcome === 'ok' ? Promise.resolve() : Promise.reject(new Error('denied'))));
    // userEvent.setup puts its own clipboard stub on navigator, so the test's version has to be
    // defined after it or it would be replaced.
    const user = userEvent.setup();
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await openPage();
    // openPage does not wait for the commands, so the run button is clicked only once db_health is
    // there to be run.
    await screen.findByRole('option', { name: /^db_health/ });
    await user.click(screen.getByTestId('ops-run-btn'));
    await user.click(await screen.findByTestId('ops-copy-btn'));
    await waitFor(() => expect(toast[kind]).toHaveBeenCalledWith(notice));
    // The copied text is the full answer with the command name and timing, not just the result
    // part that the card prints as JSON.
    expect(writeText).toHaveBeenCalledWith(JSON.stringify({ command: 'db_health', took_ms: 12, result: { ok: true, nested: { n: 1 } } }, null, 2));
  });
});
