/*
 * Tests the WhatsApp settings card against a fake server whose settings answers, refusals and
 * recorded calls are chosen per test. openCard() installs the handlers, signs in with the wanted
 * role, renders and waits for the first load, in that order. The tests then click and compare
 * three things: the body sent, the toast shown and the number of settings loads. That last count
 * matters because the card shows the server's values after a change, not its own guess, so a
 * success reloads and a refusal does not.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Role } from '../../shared/records/user.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import type { WhatsAppSettingsAnswer } from './api.ts';
import { WhatsAppSettingsCard } from './WhatsAppSettingsCard.tsx';

/**
 * A sandbox with nothing blocking it. Cases for a missing join code spread this and replace
 * blocked_reason.
 */
const SANDBOX = {
  is_sandbox: true,
  blocked_reason: '' as const,
  wa_link: 'https://wa.me/14155238886?text=join%20pale-tiger',
  sender_number: '+14155238886',
  join_text: 'join pale-tiger',
};

/**
 * A fully working setup: gateway configured, both switches on, number saved, sandbox joined.
 * Overrides replace whole top-level parts, so passing me with just a number drops the opt-out and
 * the join time; spread settings().me to keep them.
 */
function settings(overrides: Partial<WhatsAppSettingsAnswer> = {}): WhatsAppSettingsAnswer {
  return {
    twilio_configured: true,
    pump: { whatsapp_alerts_enabled: true },
    me: { whatsapp_number: '+919812345678', whatsapp_opt_out: false, sandbox_joined_at: '2026-03-01T10:00:00+05:30' },
    sandbox: SANDBOX,
    ...overrides,
  };
}

/**
 * Whatever a test leaves out gets a working default, including the dealer role.
 */
interface Setup {
  role?: Role;
  /** Each load answers the next record (the last repeats). */
  loads?: WhatsAppSettingsAnswer[];
  /**
   * The three functions replace the normal answers, mostly to play a refusal.
   */
  patch?: () => Response;
  summary?: () => Response;
  ack?: () => Response;
}

/**
 * Returns the live record of calls, which keeps filling while the test runs. Loads, tests and
 * summaries are counted; patches and acks keep their bodies.
 */
function serve({ loads = [settings()], patch, summary, ack }: Setup) {
  const calls = { loads: 0, patches: [] as unknown[], acks: [] as unknown[], tests: 0, summaries: 0 };
  server.use(
    http.get('*/api/whatsapp/settings', () => {
      // With two records, load 0 gets the first, load 1 the second, and load 2 gets min(2, 1) = 1,
      // the second again.
      const answer = loads[Math.min(calls.loads, loads.length - 1)];
      calls.loads += 1;
      return HttpResponse.json(answer);
    }),
    http.patch('*/api/whatsapp/settings', async ({ request }) => {
      // Noted before answering, so a refused change is recorded as well.
      calls.patches.push(await request.json());
      return patch ? patch() : HttpResponse.json({ ok: true });
    }),
    http.post('*/api/whatsapp/sandbox/ack', async ({ request }) => {
      calls.acks.push(await request.json());
      return ack ? ack() : HttpResponse.json({ ok: true });
    }),
    http.post('*/api/whatsapp/test', () => {
      calls.tests += 1;
      return HttpResponse.json({ to: '+919812345678' });
    }),
    http.post('*/api/whatsapp/send-daily-summary', () => {
      calls.summaries += 1;
      return summary ? summary() : HttpResponse.json({ sent: 1, total: 1 });
    }),
  );
  return calls;
}

async function openCard(setup: Setup = {}) {
  const calls = serve(setup);
  signedInAs(makeUser(setup.role ?? 'DEALER'), makePump());
  renderApp('/x/da', <WhatsAppSettingsCard />);
  // Lets the first load finish, so tests can read the card at once and calls.loads stands at 1.
  await settleRequests();
  return calls;
}

const card = () => screen.getByTestId('whatsapp-card');
/**
 * A yes or no instead of an element, so that absence can be compared like any other expected
 * value.
 */
const shown = (id: string) => screen.queryByTestId(id) !== null;

beforeEach(() => {
  // Signing in is left to openCard, as the role differs between tests.
  for (const kind of ['success', 'info', 'error'] as const) vi.spyOn(toast, kind);
});
afterEach(() => vi.restoreAllMocks());

describe('what the card shows', () => {
  // Each row pairs a server answer with the whole set of notices, so a notice that appears beside
  // the wrong one fails too. A null sandbox stands for a production sender and hides both join
  // notices, even though a join time is present. An unconfigured gateway hides the connect step
  // although nobody has joined, and an empty answer counts as unconfigured.
  it.each<[string, WhatsAppSettingsAnswer, { badge: string; notConfigured: boolean; codeMissing: boolean; connect: boolean; done: boolean }]>([
    ['configured and joined', settings(), { badge: 'Live', notConfigured: false, codeMissing: false, connect: false, done: true }],
    [
      'configured, not yet joined',
      settings({ me: { whatsapp_number: '', sandbox_joined_at: null } }),
      { badge: 'Live', notConfigured: false, codeMissing: false, connect: true, done: false },
    ],
    [
      'joined but with no join code on the server, and still needing a join',
      settings({ me: { sandbox_joined_at: '' }, sandbox: { ...SANDBOX, blocked_reason: 'sandbox_join_code_missing' } }),
      { badge: 'Live', notConfigured: false, codeMissing: true, connect: true, done: false },
    ],
    ['a production sender', settings({ sandbox: null }), { badge: 'Live', notConfigured: false, codeMissing: false, connect: false, done: false }],
    [
      'not configured',
      settings({ twilio_configured: false, me: { sandbox_joined_at: null } }),
      { badge: 'Not configured', notConfigured: true, codeMissing: false, connect: false, done: false },
    ],
    ['an empty answer', {}, { badge: 'Not configured', notConfigured: true, codeMissing: false, connect: false, done: false }],
  ])('%s', async (_case, answer, expected) => {
    await openCard({ loads: [answer] });
    // Matches part of the card's text, so the badge may sit anywhere in it.
    expect(card()).toHaveTextContent(expected.badge);
    expect(shown('whatsapp-not-configured')).toBe(expected.notConfigured);
    expect(shown('whatsapp-sandbox-code-missing')).toBe(expected.codeMissing);
    expect(shown('whatsapp-sandbox-connect')).toBe(expected.connect);
    expect(shown('whatsapp-sandbox-done')).toBe(expected.done);
    // Both send buttons depend on the gateway alone: not having joined the sandbox does not
    // disable them.
    expect(screen.getByTestId('whatsapp-send-test')).toHaveProperty('disabled', expected.notConfigured);
    expect(screen.getByTestId('whatsapp-send-summary')).toHaveProperty('disabled', expected.notConfigured);
    // The settings can be changed whatever the gateway's state.
    expect(screen.getByTestId('whatsapp-toggle-pump')).toBeEnabled();
    expect(screen.getByTestId('whatsapp-toggle-mine')).toBeEnabled();
  });

  // The pattern leaves the digits of the support number open but fixes the encoded text, spaces
  // and comma included.
  it('links support with the prepared text when the join code is missing', async () => {
    await openCard({ loads: [settings({ sandbox: { ...SANDBOX, blocked_reason: 'sandbox_join_code_missing' } })] });
    const link = screen.getByTestId('whatsapp-contact-support');
    expect(link.getAttribute('href')).toMatch(
      /^https:\/\/wa\.me\/\d+\?text=Hi%20Pumora%2C%20WhatsApp%20alerts%20aren't%20arriving\.%20Please%20check%20TWILIO_SANDBOX_JOIN_CODE\.$/,
    );
    // The link opens a new tab, and noopener keeps that page from reaching this one through
    // window.opener.
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    expect(link).toHaveAttribute('target', '_blank');
  });

  // The pump switch and the summary belong to the dealer, so for a manager they are absent, not
  // merely disabled.
  it('offers a manager no pump switch and no summary, keeping the personal settings and the test', async () => {
    await openCard({ role: 'MANAGER' });
    expect(shown('whatsapp-toggle-pump')).toBe(false);
    expect(shown('whatsapp-send-summary')).toBe(false);
    expect(screen.getByTestId('whatsapp-toggle-mine')).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByTestId('whatsapp-send-test')).toBeEnabled();
  });
});

describe('changing a setting', () => {
  // The personal switch is stored the other way round: it shows "receives alerts" while the field
  // says "opted out", so switching it off sends true.
  it.each<[string, string, unknown, string]>([
    ['the pump switch off', 'whatsapp-toggle-pump', { whatsapp_alerts_enabled: false }, 'WhatsApp alerts turned OFF'],
    ['the personal switch off', 'whatsapp-toggle-mine', { whatsapp_opt_out: true }, 'You will stop receiving WhatsApp alerts'],
  ])('%s sends that one key, then shows the server’s values after a reload', async (_case, id, body, notice) => {
    // Has both switches off, so the one record serves either row.
    const after = settings({ pump: { whatsapp_alerts_enabled: false }, me: { ...settings().me, whatsapp_opt_out: true } });
    const calls = await openCard({ loads: [settings(), after] });
    await userEvent.click(screen.getByTestId(id));
    // Turns false once the second record is shown, so this also waits for the reload.
    await waitFor(() => expect(screen.getByTestId(id)).toHaveAttribute('aria-checked', 'false'));
    // Exactly one key: a patch carrying the other setting too would fail here.
    expect(calls.patches).toEqual([body]);
    // One load on opening and one after the change.
    expect(calls.loads).toBe(2);
    expect(toast.success).toHaveBeenCalledWith(notice);
  });

  it.each<[string, boolean, unknown, string]>([
    ['the pump switch on', true, { whatsapp_alerts_enabled: true }, 'WhatsApp alerts enabled for pump'],
    ['the personal switch on', false, { whatsapp_opt_out: false }, 'You will receive WhatsApp alerts'],
  ])('%s sends the opposite value', async (_case, pumpSwitch, body, notice) => {
    // The sole record repeats, so the switch still reads off after the reload; the test therefore
    // waits for the toast, not for the switch.
    const off = settings({ pump: { whatsapp_alerts_enabled: false }, me: { ...settings().me, whatsapp_opt_out: true } });
    const calls = await openCard({ loads: [off] });
    await userEvent.click(screen.getByTestId(pumpSwitch ? 'whatsapp-toggle-pump' : 'whatsapp-toggle-mine'));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith(notice));
    expect(calls.patches).toEqual([body]);
  });

  // The second record holds the number as the server stored it, which differs from what is typed.
  // That shows the field taking the server's form after the save.
  it('keeps Save off until the number differs from the saved one, and saves it as typed', async () => {
    const calls = await openCard({ loads: [settings(), settings({ me: { whatsapp_number: '+919800000000' } })] });
    const input = screen.getByTestId('whatsapp-number-input');
    const save = screen.getByTestId('whatsapp-save-number');
    expect(input).toHaveValue('+919812345678');
    expect(save).toBeDisabled();
    await userEvent.type(input, '9');
    expect(save).toBeEnabled();
    // Back to the saved number, so Save must lock again: it compares values and does not just
    // remember that something was typed.
    await userEvent.type(input, '{Backspace}');
    expect(save).toBeDisabled();
    await userEvent.clear(input);
    await userEvent.type(input, ' 98000 00000');
    await userEvent.click(save);
    // Looked up again, so the check holds even if the input is rendered anew after the reload.
    await waitFor(() => expect(screen.getByTestId('whatsapp-number-input')).toHaveValue('+919800000000'));
    // The leading space is kept: the card neither trims nor reformats and leaves that to the
    // server.
    expect(calls.patches).toEqual([{ whatsapp_number: ' 98000 00000' }]);
    expect(toast.success).toHaveBeenCalledWith('WhatsApp number saved');
  });

  // A reload after the 422 would put the saved number back over the typed one, so the user could
  // not correct it.
  it('keeps what was typed and does not reload when the number is refused', async () => {
    const calls = await openCard({ patch: () => HttpResponse.json({ detail: 'whatsapp_number: not an Indian mobile number' }, { status: 422 }) });
    await userEvent.clear(screen.getByTestId('whatsapp-number-input'));
    await userEvent.type(screen.getByTestId('whatsapp-number-input'), '12345');
    await userEvent.click(screen.getByTestId('whatsapp-save-number'));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('whatsapp_number: not an Indian mobile number'));
    expect(screen.getByTestId('whatsapp-number-input')).toHaveValue('12345');
    // Still just the load from opening the card.
    expect(calls.loads).toBe(1);
  });
});

describe('the sandbox join', () => {
  // Without a join time the card offers the connect step, whose button these tests press.
  const notJoined = settings({ me: { whatsapp_number: '', sandbox_joined_at: null } });

  it('opens the join chat without an opener, notes the start and reloads', async () => {
    // A real window.open returns null when noopener is asked for, so the card cannot use the
    // result to tell whether the chat opened.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const calls = await openCard({ loads: [notJoined] });
    await userEvent.click(screen.getByTestId('whatsapp-sandbox-open'));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith("Now press SEND in WhatsApp. Then come back and tap 'Test'."));
    expect(open).toHaveBeenCalledWith(SANDBOX.wa_link, '_blank', 'noopener,noreferrer');
    // The body says joined, yet the server's settings decide what the card shows afterwards.
    expect(calls.acks).toEqual([{ joined: true }]);
    // The toast alone does not prove the reload has ended, so the requests are awaited before
    // counting.
    await settleRequests();
    expect(calls.loads).toBe(2);
    // Still not joined until WhatsApp itself tells the server.
    expect(screen.getByTestId('whatsapp-sandbox-connect')).toBeInTheDocument();
  });

  // The chat is open by then and the join can go on without the note, so an error toast would only
  // distract. No success is claimed either, and nothing is reloaded.
  it('says nothing when the note of the start fails', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    const calls = await openCard({ loads: [notJoined], ack: () => HttpResponse.json({ detail: 'down' }, { status: 500 }) });
    await userEvent.click(screen.getByTestId('whatsapp-sandbox-open'));
    // There is no toast to wait for, so the finished requests mark the moment to check.
    await settleRequests();
    expect(calls.acks).toHaveLength(1);
    expect(toast.error).not.toHaveBeenCalled();
    expect(toast.success).not.toHaveBeenCalled();
    expect(calls.loads).toBe(1);
  });
});

describe('sending', () => {
  // The number in the text comes from the answer to the test request. Sending changes no setting,
  // hence no second load.
  it('tells where the test went', async () => {
    const calls = await openCard();
    await userEvent.click(screen.getByTestId('whatsapp-send-test'));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Test sent to +919812345678. Check WhatsApp.'));
    expect(calls.tests).toBe(1);
    expect(calls.loads).toBe(1);
  });

  // The toast depends on the count first and the reason second. Two of three sent is a success
  // reading 2/3. With none sent, known reasons have their own text, an unknown one is shown in
  // brackets, and a missing one leaves the brackets out. A missing dealer number or switched-off
  // alerts is the one row shown as an error.
  it.each<[string, Record<string, unknown>, 'success' | 'info' | 'error', string]>([
    ['some sent', { sent: 2, total: 3 }, 'success', 'Daily summary sent (2/3).'],
    ['a quiet day', { sent: 0, total: 0, reason: 'quiet_day_skipped' }, 'info', 'No activity today — WhatsApp summary skipped to save cost.'],
    ['no dealer number or alerts off', { sent: 0, total: 0, reason: 'no_dealer_whatsapp_or_disabled' }, 'error', 'Dealer has no WhatsApp number OR pump alerts are off.'],
    ['the channel muted', { sent: 0, total: 1, reason: 'channel_muted' }, 'info', 'WhatsApp is muted for your pump on this page.'],
    ['the gateway not configured', { sent: 0, total: 1, reason: 'not_configured' }, 'info', 'WhatsApp is not configured on the server.'],
    ['an unknown reason', { sent: 0, total: 3, reason: 'gateway_down' }, 'info', 'Daily summary not sent (gateway_down).'],
    ['nothing sent and no reason', { sent: 0, total: 3 }, 'info', 'Daily summary not sent.'],
  ])('the summary with %s', async (_case, answer, kind, notice) => {
    await openCard({ summary: () => HttpResponse.json(answer) });
    await userEvent.click(screen.getByTestId('whatsapp-send-summary'));
    await waitFor(() => expect(toast[kind]).toHaveBeenCalledWith(notice));
    // One toast kind per answer: the other two must stay silent.
    for (const other of (['success', 'info', 'error'] as const).filter((k) => k !== kind)) expect(toast[other]).not.toHaveBeenCalled();
  });

  it('explains the four triggers when opened', async () => {
    await openCard();
    const explainer = within(card()).getByText('What triggers a WhatsApp alert?');
    await userEvent.click(explainer);
    // Visibility is checked, not mere presence, because text inside a closed section can already
    // be in the document.
    for (const name of ['Shortage detected', 'Credit fuel sale', 'AI anomaly', 'Daily summary']) expect(within(card()).getByText(name)).toBeVisible();
  });
});
