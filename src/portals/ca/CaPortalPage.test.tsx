/*
 * Exercises the accountant portal end to end in the rendered app: the choice of pump, signing out,
 * the dashboard cards, the audit trail and the flags. A configurable set of msw handlers plays the
 * server, logging the data calls and keeping posted flags so that a reload returns them. Each test
 * describes the server's answers first, then renders the portal and reads the screen or the logs.
 * The tests take care to tell a failed load from an empty result, since both leave the page
 * without rows.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CaProfile, CaPumpAccess } from '../../shared/records/accountant.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp } from '../../test/renderApp.tsx';
import type { CaAuditChainCheck, CaAuditEvent, CaFlag } from '../../shared/records/caAudit.ts';
import type { ComplianceCalendarItem } from '../../shared/records/caReports.ts';

const CA: CaProfile = { name: 'CA Rao', firm_name: null, email: 'rao@audit.example' };

/**
 * Builds a pump with access to everything, so a test states only what differs. The overrides are
 * spread last and therefore win over the defaults.
 */
const pump = (id: string, over: Partial<CaPumpAccess> = {}): CaPumpAccess => ({
  pump_id: id,
  pump_name: `Pump ${id}`,
  omc: 'IOCL',
  pump_address: null,
  permissions: ['read', 'flag'],
  ca_module_enabled: true,
  tally_export_enabled: true,
  ...over,
});

/**
 * The id also feeds the target and the note: flag('a') points at 'hi-a' with the note 'note a'. An
 * override replaces any of them.
 */
const flag = (id: string, over: Partial<CaFlag> = {}): CaFlag => ({
  id,
  target_type: 'HISAB',
  target_id: `hi-${id}`,
  severity: 'warn',
  status: 'open',
  note: `note ${id}`,
  created_at: '2026-12-30T10:00:00.000Z',
  ...over,
});

/**
 * Lets each endpoint be given either its data or a refusal in the same setting; the presence of
 * 'detail' tells them apart.
 */
type Answer<T> = T | { status: number; detail: string };
const refusal = (status: number, detail: string) => ({ status, detail });

/**
 * Anything left out gets a quiet default: one pump, empty lists, an intact chain and an accepted
 * post.
 */
interface Books {
  pumps?: CaPumpAccess[];
  calendar?: Answer<ComplianceCalendarItem[]>;
  verify?: Answer<CaAuditChainCheck>;
  flags?: Answer<CaFlag[]>;
  trail?: Answer<CaAuditEvent[]>;
  post?: Answer<object>;
}

/** A signed-in accountant's server; records each call's path and query, and each posted flag. */
function accountantServer(books: Books = {}) {
  // Holds the data calls only. Session and logout requests are not logged, so a test can expect an
  // empty list even though the app has asked who is signed in.
  const asked: string[] = [];
  const posted: unknown[] = [];
  // Reassigned when a flag is posted, so the next load sees it. The books passed in are not
  // changed.
  let flags = books.flags ?? [];
  // Arrays and ordinary results have no 'detail' and are wrapped in the shape that the endpoint
  // returns; a refusal becomes an error response with its own status.
  const reply = <T,>(answer: Answer<T>, wrap: (value: T) => object) =>
    answer && typeof answer === 'object' && 'detail' in answer
      ? HttpResponse.json({ detail: answer.detail }, { status: answer.status })
      : HttpResponse.json(wrap(answer as T));
  // Returns the parsed address as well, so the flags handler can read the query without parsing it
  // again.
  const track = (request: Request) => {
    const url = new URL(request.url);
    // Drops the '/api' prefix but keeps the query, which gives entries such as
    // '/ca/audit-trail?pump_id=p2&limit=200'.
    asked.push(`${url.pathname.replace(/^\/api/, '')}${url.search}`);
    return url;
  };
  // Each pattern matches a whole path, so the audit-trail handler does not take the calls meant
  // for its verify address.
  server.use(
    http.get('*/api/ca/me', () => HttpResponse.json({ ca: CA, pumps: books.pumps ?? [pump('p1')] })),
    http.post('*/api/ca/logout', () => HttpResponse.json({ ok: true })),
    http.get('*/api/ca/reports/compliance-calendar', ({ request }) => {
      track(request);
      return reply(books.calendar ?? [], (items) => ({ items }));
    }),
    http.get('*/api/ca/audit-trail/verify', ({ request }) => {
      track(request);
      return reply(books.verify ?? { ok: true, message: 'Chain intact', total: 0 }, (check) => check);
    }),
    http.get('*/api/ca/audit-trail', ({ request }) => {
      track(request);
      return reply(books.trail ?? [], (trail) => ({ trail }));
    }),
    http.get('*/api/ca/flags', ({ request }) => {
      const url = track(request);
      // Any status in the query selects the open flags, which is enough because the dashboard asks
      // for 'open' and the flags tab sends none.
      return reply(flags, (all) => ({ flags: url.searchParams.get('status') ? all.filter((f) => f.status === 'open') : all }));
    }),
    http.post('*/api/ca/flags', async ({ request }) => {
      track(request);
      const body = (await request.json()) as Omit<CaFlag, 'id' | 'status' | 'created_at'>;
      // Recorded ahead of the refusal below, so a rejected post still shows up as sent.
      posted.push(body);
      if (books.post) return reply(books.post, (value) => value);
      // The first post becomes 'n1' at the head of the list, with the body's fields laid over the
      // defaults. The array test skips this when the flags are set to a refusal, which cannot be
      // added to.
      if (Array.isArray(flags)) flags = [flag(`n${posted.length}`, body), ...flags];
      // The created flag is not sent back, so the page can show it only by loading the list again.
      return HttpResponse.json({ ok: true }, { status: 201 });
    }),
  );
  // Both are the live arrays that the handlers push into, so tests can read them later or empty
  // them in place.
  return { asked, posted };
}

// Puts back the real window.confirm after the sign-out test, so its spy does not carry over into
// later tests.
afterEach(() => vi.restoreAllMocks());

const location = () => screen.getByTestId('location').textContent;

describe('accountant portal shell', () => {
  // The second case lists p2 before p1, which shows that the opening choice follows the server's
  // order and not the ids.
  it.each([
    { name: 'one pump shows its name as a label', pumps: [pump('p1')], single: 'Pump p1', switcher: null },
    { name: 'three pumps start the switcher on the first', pumps: [pump('p2'), pump('p1'), pump('p3')], single: null, switcher: 'p2' },
  ])('$name', async ({ pumps, single, switcher }) => {
    const { asked } = accountantServer({ pumps });
    renderApp('/ca');

    expect(await screen.findByTestId('ca-pump-header')).toHaveTextContent(`Pump ${pumps[0].pump_id}`);
    if (single) expect(screen.getByTestId('ca-single-pump')).toHaveTextContent(single);
    else expect(screen.queryByTestId('ca-single-pump')).not.toBeInTheDocument();
    if (switcher) expect(screen.getByTestId('ca-workspace-switcher')).toHaveValue(switcher);
    else expect(screen.queryByTestId('ca-workspace-switcher')).not.toBeInTheDocument();
    // Gives the dashboard's queries time to arrive before their addresses are examined.
    await settleRequests();
    expect(asked.every((call) => call.includes(`pump_id=${pumps[0].pump_id}`))).toBe(true);
  });

  it.each([
    { name: 'no pumps', pumps: [], text: 'No pumps assigned yet' },
    { name: 'the module switched off', pumps: [pump('p1', { ca_module_enabled: false })], text: 'CA module is disabled for Pump p1' },
  ])('with $name shows only its message, no tabs and no calls', async ({ pumps, text }) => {
    const { asked } = accountantServer({ pumps });
    renderApp('/ca');

    expect(await screen.findByText(text)).toBeInTheDocument();
    // An absence can be checked only after waiting; otherwise a call still on its way would be
    // missed.
    await settleRequests();
    expect(screen.queryByTestId('ca-tab-dashboard')).not.toBeInTheDocument();
    expect(asked).toEqual([]);
  });

  it('sends a visitor without a session to the sign-in page', async () => {
    // The session request is the only one answered here, because a visitor without a session
    // should get no further.
    server.use(http.get('*/api/ca/me', () => HttpResponse.json({ detail: 'Not signed in' }, { status: 401 })));
    renderApp('/ca');
    await waitFor(() => expect(location()).toBe('/ca/login'));
  });

  it('keeps the tab at a pump switch and asks the new pump', async () => {
    const { asked } = accountantServer({ pumps: [pump('p1'), pump('p2')] });
    renderApp('/ca');
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('ca-tab-audit'));
    // Waits until the first pump's log has loaded, so its request is not mistaken for one made by
    // the switch.
    expect(await screen.findByText('No activity yet.')).toBeInTheDocument();

    // Emptied in place because the handlers hold this same array; a new array would no longer
    // receive their entries.
    asked.length = 0;
    await user.selectOptions(screen.getByTestId('ca-workspace-switcher'), 'p2');
    expect(await screen.findByTestId('ca-pump-header')).toHaveTextContent('Pump p2');
    await settleRequests();
    expect(screen.getByTestId('ca-tab-audit')).toHaveAttribute('aria-selected', 'true');
    // Exactly one call is expected: the open tab reloads for p2, while the dashboard's queries
    // stay silent because that tab is not shown.
    expect(asked).toEqual(['/ca/audit-trail?pump_id=p2&limit=200']);
  });

  it('signs out only after the confirmation', async () => {
    accountantServer();
    // The first click is answered with a refusal and the second with consent, so one test covers
    // both outcomes without a real dialog.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    renderApp('/ca');
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('ca-logout'));
    expect(confirm).toHaveBeenCalledWith('Sign out?');
    expect(location()).toBe('/ca');
    // The portal is still on screen after the refusal, so the session was not ended.
    expect(screen.getByTestId('ca-pump-header')).toBeInTheDocument();

    await user.click(screen.getByTestId('ca-logout'));
    await waitFor(() => expect(location()).toBe('/ca/login'));
  });
});

describe('accountant dashboard', () => {
  it('words each due date by the days left or overdue', async () => {
    // The due date is the same for all items because the wording depends on the days alone.
    const item = (code: ComplianceCalendarItem['code'], days_until: number, status: ComplianceCalendarItem['status']) => ({
      code, label: code, desc: '', due_date: '2027-01-11', days_until, status,
    });
    // Covers the boundary and both sides of it: 0 is still "left", -3 loses its sign and becomes
    // "overdue", and 18 is well ahead.
    accountantServer({ calendar: [item('GSTR1', 0, 'amber'), item('TDS_DEPOSIT', -3, 'red'), item('GSTR3B', 18, 'green')] });
    renderApp('/ca');

    expect(await screen.findByTestId('cal-GSTR1')).toHaveTextContent('0d left');
    expect(screen.getByTestId('cal-TDS_DEPOSIT')).toHaveTextContent('3d overdue');
    expect(screen.getByTestId('cal-GSTR3B')).toHaveTextContent('18d left');
  });

  // The server's message must appear for both chain results, but the "verified" sentence only for
  // the intact one. A failed check may claim neither outcome.
  it.each([
    { name: 'an intact chain', verify: { ok: true, message: 'All 42 events intact', total: 42 }, shows: ['All 42 events intact', '42 events on record. SHA-256 hash chain verified.'], hides: ['Hash chain broken'] },
    { name: 'a broken chain', verify: { ok: false, message: 'Event 7 was altered', total: 42 }, shows: ['Hash chain broken', 'Event 7 was altered', '42 events on record.'], hides: ['SHA-256 hash chain verified.'] },
    { name: 'a failed check', verify: refusal(500, 'Server error'), shows: ['Could not load'], hides: ['Checking…', 'SHA-256 hash chain verified.', 'Hash chain broken'] },
  ])('the integrity card tells $name apart', async ({ verify, shows, hides }) => {
    accountantServer({ verify });
    renderApp('/ca');
    const card = await screen.findByTestId('ca-integrity-card');
    // The card exists before its answer does, so the test waits for the loading text to go.
    // Checking for hidden texts any earlier would prove nothing.
    await waitFor(() => expect(card).not.toHaveTextContent('Checking…'));
    for (const text of shows) expect(card).toHaveTextContent(text);
    for (const text of hides) expect(card).not.toHaveTextContent(text);
  });

  it('counts every open flag but lists five, their ids cut to 12', async () => {
    // Each id is 20 characters long, with the flag's number in front; the first 12 characters of
    // the first one are '0-twenty-cha'.
    const seven = Array.from({ length: 7 }, (_, i) => flag(`f${i}`, { target_id: `${i}-twenty-characters`.padEnd(20, 'x') }));
    // The eighth flag is resolved, and the open-status query filters it out, so the count is 7.
    accountantServer({ flags: [...seven, flag('done', { status: 'resolved' })] });
    renderApp('/ca');

    const card = await screen.findByTestId('ca-flags-summary');
    expect(await within(card).findByTestId('ca-open-flags-count')).toHaveTextContent('7');
    expect(within(card).getAllByTestId(/^open-flag-/)).toHaveLength(5);
    expect(within(card).getByTestId('open-flag-f0')).toHaveTextContent('HISAB:0-twenty-cha');
    // Thirteen characters must not appear, which fixes the cut at exactly 12.
    expect(within(card).getByTestId('open-flag-f0')).not.toHaveTextContent('0-twenty-char');
  });

  it.each([
    { name: 'no open flags', flags: [flag('done', { status: 'resolved' })], clean: true },
    { name: 'a failed load', flags: refusal(403, 'CA module is disabled'), clean: false },
  ])('the open-flags card with $name', async ({ flags, clean }) => {
    accountantServer({ flags });
    renderApp('/ca');
    const card = await screen.findByTestId('ca-flags-summary');
    if (clean) {
      expect(await within(card).findByText('Nothing to flag. Books look clean 👍')).toBeInTheDocument();
      // After a successful load the badge says 0, unlike the failed case, where it is missing.
      expect(within(card).getByTestId('ca-open-flags-count')).toHaveTextContent('0');
    } else {
      // The card shows the server's own reason, and neither the reassuring text nor a count may
      // stand beside it.
      expect(await within(card).findByRole('alert')).toHaveTextContent('Could not load: CA module is disabled');
      expect(card).not.toHaveTextContent('Nothing to flag');
      expect(within(card).queryByTestId('ca-open-flags-count')).not.toBeInTheDocument();
    }
  });
});

/**
 * Expects the handlers to be installed already, since it renders the portal itself. The tab is
 * awaited because it appears only after the session has loaded.
 */
async function openTab(key: 'audit' | 'flags') {
  renderApp('/ca');
  await userEvent.setup().click(await screen.findByTestId(`ca-tab-${key}`));
}

describe('accountant audit trail', () => {
  it('shows each event to the second as stored, ids and hash cut to 12', async () => {
    accountantServer({
      trail: [
        { id: 'e1', ts: '2026-12-31T23:59:58.123+05:30', actor_role: 'DEALER', actor_id: 'usr-0123456789abcdef', action: 'HISAB_APPROVED', entity_type: 'hisab', entity_id: 'hi-0123456789abcdef', hash: 'a'.repeat(64) },
        { id: 'e2', ts: '2026-12-30T08:00:00Z', actor_role: 'SYSTEM', actor_id: null, action: 'DAY_CLOSED', entity_type: 'day', entity_id: '', hash: 'b'.repeat(64) },
      ],
    });
    await openTab('audit');

    const first = await screen.findByTestId('audit-row-e1');
    expect(screen.getByText('Immutable audit log (2)')).toBeInTheDocument();
    // The time is shown as stored, without fractions or offset. Converted to UTC it would read
    // 18:29:58, so this also guards against a change of time zone.
    expect(first).toHaveTextContent('2026-12-31 23:59:58');
    // 'usr-' and eight digits make 12 characters; the next line checks that a thirteenth is not
    // shown.
    expect(first).toHaveTextContent('DEALER · usr-01234567');
    expect(first).not.toHaveTextContent('usr-012345678');
    // The shorter prefix 'hi-' leaves room for nine digits within the same 12 characters.
    expect(first).toHaveTextContent('hisab · hi-012345678');
    expect(first).toHaveTextContent(`${'a'.repeat(12)}...`);
    expect(first).not.toHaveTextContent('a'.repeat(13));
    // An event without an actor id must still show its row, with the role and the separator.
    expect(screen.getByTestId('audit-row-e2')).toHaveTextContent('SYSTEM ·');
  });

  it.each([
    { name: 'an empty log', trail: [], text: 'No activity yet.' },
    { name: 'a failed load', trail: refusal(403, 'No access to this pump'), text: 'Could not load: No access to this pump' },
  ])('tells $name apart', async ({ trail, text }) => {
    accountantServer({ trail });
    await openTab('audit');
    const card = await screen.findByTestId('ca-audit-trail');
    await waitFor(() => expect(card).toHaveTextContent(text));
    // Each case also rules out the other's wording, so showing both messages at once would fail.
    expect(card).not.toHaveTextContent(text === 'No activity yet.' ? 'Could not load' : 'No activity yet.');
  });
});

describe('accountant flags', () => {
  it('lists every flag with its chips and date', async () => {
    // Together the two flags cover both statuses, a severity with a colour of its own and one
    // without.
    accountantServer({ flags: [flag('a', { severity: 'critical' }), flag('b', { status: 'resolved', severity: 'info' })] });
    await openTab('flags');

    const resolved = await screen.findByTestId('flag-b');
    expect(screen.getByText('Flags (2)')).toBeInTheDocument();
    expect(resolved).toHaveTextContent('HISAB:hi-b');
    expect(resolved).toHaveTextContent('2026-12-30');
    expect(screen.getByTestId('flag-b-status').dataset.tone).toContain('emerald');
    expect(screen.getByTestId('flag-a-status').dataset.tone).toContain('orange');
    expect(screen.getByTestId('flag-a-severity').dataset.tone).toContain('red');
    // 'info' has no tone of its own and falls back to the grey one, whose classes contain 'slate'.
    expect(screen.getByTestId('flag-b-severity').dataset.tone).toContain('slate');
  });

  // Each case fills the other field properly, so the refusal can come only from the blank one.
  it.each([
    { name: 'a target id of spaces', id: '   ', note: 'Cash short' },
    { name: 'a blank note', id: 'hi-1', note: '  ' },
  ])('refuses $name and sends nothing', async ({ id, note }) => {
    const { posted } = accountantServer();
    await openTab('flags');
    const user = userEvent.setup();
    await user.type(await screen.findByTestId('flag-target-id'), id);
    await user.type(screen.getByTestId('flag-note'), note);
    await user.click(screen.getByTestId('flag-submit'));

    // The same message also stands beside the field, so the selector narrows the search to the
    // toast; otherwise the text could match twice.
    expect(await screen.findByText('Enter target ID and note', { selector: '[data-sonner-toast] *' })).toBeInTheDocument();
    // Lets a request that should not exist arrive before the log is checked for being empty.
    await settleRequests();
    expect(posted).toEqual([]);
  });

  it('posts the form as typed, then resets it and shows the new flag', async () => {
    const { posted } = accountantServer();
    await openTab('flags');
    const user = userEvent.setup();
    // Seeing the empty list first proves that the flag found later came from a reload after the
    // post.
    expect(await screen.findByText('No flags yet.')).toBeInTheDocument();
    await user.selectOptions(screen.getByTestId('flag-target-type'), 'EXPENSE');
    // The outer spaces are deliberate: the form tests a trimmed copy but must send what was typed.
    await user.type(screen.getByTestId('flag-target-id'), ' ex-9 ');
    await user.selectOptions(screen.getByTestId('flag-severity'), 'critical');
    await user.type(screen.getByTestId('flag-note'), 'No bill');
    await user.click(screen.getByTestId('flag-submit'));

    expect(await screen.findByText('Flag posted')).toBeInTheDocument();
    expect(posted).toEqual([{ target_type: 'EXPENSE', target_id: ' ex-9 ', severity: 'critical', note: 'No bill' }]);
    // The server names the first posted flag 'n1'. The space before 'ex-9' survives in the row,
    // while the trailing one is dropped when the matcher normalises white space.
    expect(await screen.findByTestId('flag-n1')).toHaveTextContent('EXPENSE: ex-9');
    // All four fields must return to their opening values, including the two selects that were
    // changed above.
    expect(screen.getByTestId('flag-target-type')).toHaveValue('HISAB');
    expect(screen.getByTestId('flag-target-id')).toHaveValue('');
    expect(screen.getByTestId('flag-severity')).toHaveValue('warn');
    expect(screen.getByTestId('flag-note')).toHaveValue('');
  });

  it("shows the server's refusal and keeps the form", async () => {
    // Only the post is refused; the list still loads, so the tab works normally up to the submit.
    accountantServer({ post: refusal(403, 'Your access does not include flagging') });
    await openTab('flags');
    const user = userEvent.setup();
    await user.type(await screen.findByTestId('flag-target-id'), 'hi-1');
    await user.type(screen.getByTestId('flag-note'), 'Check');
    await user.click(screen.getByTestId('flag-submit'));

    expect(await screen.findByText('Your access does not include flagging')).toBeInTheDocument();
    // The draft must survive a refusal so that the accountant need not type it again.
    expect(screen.getByTestId('flag-target-id')).toHaveValue('hi-1');
    expect(screen.getByTestId('flag-note')).toHaveValue('Check');
    // The normal label is back in place of "Posting…", so the form is ready for another attempt.
    expect(screen.getByTestId('flag-submit')).toHaveTextContent('Post flag');
  });

  it('says a failed list is not an empty one', async () => {
    accountantServer({ flags: refusal(500, 'Server error') });
    await openTab('flags');
    const list = await screen.findByTestId('ca-flags-list');
    // Waiting for the alert first means the load has finished, so the missing "No flags yet."
    // below cannot be due to a list that is still loading.
    expect(await within(list).findByRole('alert')).toHaveTextContent('Could not load');
    expect(list).not.toHaveTextContent('No flags yet.');
  });
});
