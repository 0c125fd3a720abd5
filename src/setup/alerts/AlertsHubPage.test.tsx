/*
 * Renders the alerts page against stubbed endpoints and checks what a user sees before, during and
 * after a save. `openPage` installs the stubs, signs a dealer in, renders and lets the first loads
 * finish; it returns a log of the requests, which the tests read afterwards. Tests about the
 * moment between click and answer pass in a `held` response and release it themselves. The toast
 * functions are spied on afresh for each test, so their call counts start at zero.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ALERT_CHANNELS,
  ALERT_EVENTS,
  defaultEventTick,
  type AlertChannelSwitches,
  type AlertPreferences,
} from '../../shared/records/alerts.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { AlertsHubPage } from './AlertsHubPage.tsx';

/**
 * Builds the full grid, each event with each channel, from the shared default ticks, so the
 * expected boxes follow `defaultEventTick`.
 */
const allEvents = (): AlertPreferences['events'] =>
  Object.fromEntries(ALERT_EVENTS.map((event) => [event, Object.fromEntries(ALERT_CHANNELS.map((c) => [c, defaultEventTick(event, c)]))]));

interface Setup {
  /**
   * Replaces the whole default set and is not merged with it: a channel left out here is missing
   * from the server's answer too.
   */
  channels?: AlertChannelSwitches;
  /** 'fail' refuses every load of the preferences. */
  preferences?: 'fail';
  /** Answers a PATCH; by default accepted. */
  patchChannel?: (body: unknown) => Response | Promise<Response>;
  /**
   * The same for one box of the matrix; the body tells which box, so a test can answer two boxes
   * differently.
   */
  patchEvent?: (body: { event: string; channel: string; enabled: boolean }) => Response | Promise<Response>;
}

/**
 * An error answer whose `detail` is the text the tests then expect in the error toast.
 */
const refused = (detail: string, status = 409) => HttpResponse.json({ detail }, { status });

function serve({ channels = { whatsapp: true, telegram: true, push: true, email: true, sms: false }, preferences, patchChannel, patchEvent }: Setup) {
  // Handed back straight away and filled in as requests arrive, so read it only after the action
  // under test.
  const calls = { loads: 0, channelPatches: [] as unknown[], eventPatches: [] as unknown[] };
  server.use(
    http.get('*/api/dealer/alert-channels', () => {
      // Counted before the answer is chosen, so refused loads count as well.
      calls.loads += 1;
      return preferences === 'fail' ? refused('Preferences are down', 503) : HttpResponse.json({ channels, events: allEvents() });
    }),
    http.patch('*/api/dealer/alert-channels', async ({ request }) => {
      const body = await request.json();
      // Logged before the answer is made, so a request whose answer is held back is already on the
      // list.
      calls.channelPatches.push(body);
      return patchChannel ? patchChannel(body) : HttpResponse.json({ ok: true });
    }),
    http.patch('*/api/dealer/alert-events', async ({ request }) => {
      const body = (await request.json()) as { event: string; channel: string; enabled: boolean };
      calls.eventPatches.push(body);
      return patchEvent ? patchEvent(body) : HttpResponse.json({ ok: true });
    }),
    http.get('*/api/whatsapp/settings', () =>
      HttpResponse.json({ twilio_configured: true, pump: { whatsapp_alerts_enabled: true }, me: { whatsapp_number: '', whatsapp_opt_out: false } }),
    ),
    http.get('*/api/telegram/status', () => HttpResponse.json({ configured: true, linked: false, bot_username: 'PumoraBot' })),
  );
  return calls;
}

/**
 * The stubs must be in place before rendering, since the page and the matrix both load as they
 * mount.
 */
async function openPage(setup: Setup = {}) {
  const calls = serve(setup);
  signedInAs(makeUser('DEALER'), makePump());
  renderApp('/x/da', <AlertsHubPage />);
  await settleRequests();
  return calls;
}

const masterSwitch = (channel: string) => screen.getByTestId(`master-${channel}-switch`);
const box = (event: string, channel: string) => screen.getByTestId(`event-cb-${event}-${channel}`);
/**
 * Tests for the attribute itself, not its value: the matrix leaves `data-muted` off altogether
 * when the column is not muted.
 */
const columnMuted = (channel: string) => screen.getByTestId(`event-col-${channel}`).hasAttribute('data-muted');

/** An answer held back until the test lets it go. */
function held() {
  // The empty function only gives the variable a first value. A promise runs its executor at once,
  // so the real resolver is in place before `release` is returned.
  let release: (response: Response) => void = () => {};
  const answer = new Promise<Response>((resolve) => (release = resolve));
  // Each call of `answer` gives the same promise, and a response body can be read once, so use one
  // `held` per request.
  return { answer: () => answer, release };
}

beforeEach(() => {
  // The spies still call the real toast; they only record what it was given.
  for (const kind of ['success', 'info', 'error'] as const) vi.spyOn(toast, kind);
});
afterEach(() => vi.restoreAllMocks());

describe('the page', () => {
  it('lays out the master row, channel setup and matrix, loading the preferences for page and matrix separately', async () => {
    const calls = await openPage();
    // One load by the page for the master switches, one by the matrix for its ticks.
    expect(calls.loads).toBe(2);
    expect(screen.getByTestId('alerts-back')).toHaveAttribute('href', '/');
    expect(screen.getByTestId('logout-alerts')).toBeInTheDocument();
    expect(screen.getByTestId('alerts-hero')).toHaveTextContent('All your alerts in one place');
    // The lookahead drops the switches inside the cards: `master-sms` matches, `master-sms-switch`
    // does not. The bank e-mail card comes last because it is drawn after the channel list.
    const masters = screen.getAllByTestId(/^master-(?!.*-switch$)/).map((card) => card.dataset.testid);
    expect(masters).toEqual(['master-whatsapp', 'master-telegram', 'master-push', 'master-email', 'master-sms', 'master-bank-email']);
    expect(screen.getByTestId('master-bank-email')).toHaveAttribute('href', '/manager/bank-deposits');
    for (const id of ['whatsapp-card', 'push-card', 'daily-summary-tools']) expect(screen.getByTestId(id)).toBeInTheDocument();
    const rows = within(screen.getByTestId('alert-events-matrix')).getAllByTestId(/^event-row-/).map((row) => row.dataset.testid);
    expect(rows).toEqual(ALERT_EVENTS.map((event) => `event-row-${event}`));
    // These two boxes differ in their default tick, so the pair shows that the loaded values reach
    // the grid, both ticked and unticked.
    expect(box('daily_summary', 'email')).toBeChecked();
    expect(box('shortage', 'email')).not.toBeChecked();
  });

  it('keeps SMS "Soon" and unswitchable even when the server reports it on, its column still tickable', async () => {
    await openPage({ channels: { whatsapp: true, sms: true } });
    expect(within(screen.getByTestId('master-sms')).getByText('Soon')).toBeInTheDocument();
    expect(masterSwitch('sms')).toBeDisabled();
    expect(masterSwitch('sms')).toHaveAttribute('aria-checked', 'true');
    // Looks at the whole page, so no other card may carry the label.
    expect(screen.queryAllByText('Soon')).toHaveLength(1);
    // The matrix knows nothing of "Soon"; it disables a column only for a master switch that is
    // false, and here SMS is true.
    expect(box('shortage', 'sms')).toBeEnabled();
  });

  it('shows every master off and mutes nothing when the channels cannot be loaded', async () => {
    // Refuses both loads, the page's and the matrix's, as they use the same endpoint.
    await openPage({ preferences: 'fail' });
    expect(toast.error).toHaveBeenCalledWith('Preferences are down');
    // With no answer the channel values stay undefined, which the cards show as off.
    for (const channel of ALERT_CHANNELS) expect(masterSwitch(channel)).toHaveAttribute('aria-checked', 'false');
    // The matrix failed too, and keeps its loading line.
    expect(screen.getByText('Loading alert preferences…')).toBeInTheDocument();
  });
});

describe('muting a column', () => {
  // Only an explicit false mutes; a missing channel shows "Off" on its card yet leaves its column usable.
  it.each<[string, boolean | undefined, boolean, 'true' | 'false']>([
    ['on', true, false, 'true'],
    ['off', false, true, 'false'],
    ['missing', undefined, false, 'false'],
  ])('a channel that is %s', async (_case, value, muted, cardState) => {
    const channels: AlertChannelSwitches = { whatsapp: true, push: true, email: true, sms: false };
    // Set only when there is a value, so in the missing case the key is truly absent from the
    // answer.
    if (value !== undefined) channels.telegram = value;
    await openPage({ channels });
    expect(masterSwitch('telegram')).toHaveAttribute('aria-checked', cardState);
    expect(columnMuted('telegram')).toBe(muted);
    expect(screen.getByTestId('event-col-telegram').textContent?.includes('muted')).toBe(muted);
    for (const event of ALERT_EVENTS) {
      // Telegram is ticked by default for each event, and muting must not hide that: the box is
      // disabled but still shows its tick.
      expect(box(event, 'telegram')).toBeChecked();
      if (muted) expect(box(event, 'telegram')).toBeDisabled();
      else expect(box(event, 'telegram')).toBeEnabled();
    }
  });
});

describe('a master switch', () => {
  it.each<[string, 'whatsapp' | 'email', boolean, string]>([
    ['muting WhatsApp', 'whatsapp', true, 'WHATSAPP alerts muted for your pump'],
    ['enabling e-mail', 'email', false, 'EMAIL alerts enabled for your pump'],
  ])('%s moves at once, its column following before the answer, and names the channel by its key', async (_case, channel, from, notice) => {
    // Holding the answer back lets the next checks see the page while the save is still under way.
    const answer = held();
    const calls = await openPage({ channels: { whatsapp: from, telegram: true, push: true, email: from, sms: false }, patchChannel: answer.answer });
    await userEvent.click(masterSwitch(channel));
    expect(masterSwitch(channel)).toHaveAttribute('aria-checked', String(!from));
    expect(masterSwitch(channel)).toBeDisabled();
    // The column is muted exactly when the switch started on: from true the click sends false,
    // which mutes; from false it sends true, which unmutes.
    expect(columnMuted(channel)).toBe(from);
    answer.release(HttpResponse.json({ ok: true }));
    await waitFor(() => expect(masterSwitch(channel)).toBeEnabled());
    // Compares the whole list, so a second request for the same click would fail here.
    expect(calls.channelPatches).toEqual([{ channel, enabled: !from }]);
    expect(toast.success).toHaveBeenCalledWith(notice);
    // The ticks of the column stay as they were either way.
    expect(box('daily_summary', channel)).toBeChecked();
  });

  it('is put back with the server’s reason when refused, unmuting its column again', async () => {
    // WhatsApp starts on in the default set, so the click sends false and the refusal has to bring
    // true back.
    await openPage({ patchChannel: () => refused('Not allowed') });
    await userEvent.click(masterSwitch('whatsapp'));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Not allowed'));
    expect(masterSwitch('whatsapp')).toHaveAttribute('aria-checked', 'true');
    expect(columnMuted('whatsapp')).toBe(false);
    // The success notice comes after the awaited save, so a refusal skips it.
    expect(toast.success).not.toHaveBeenCalled();
  });

  it('leaves the WhatsApp card’s pump switch as that card last loaded it', async () => {
    await openPage();
    await userEvent.click(masterSwitch('whatsapp'));
    await waitFor(() => expect(toast.success).toHaveBeenCalled());
    // The stub for the card's own settings reports the pump's alerts as on, and changing the
    // master switch neither alters nor reloads what the card shows.
    expect(screen.getByTestId('whatsapp-toggle-pump')).toHaveAttribute('aria-checked', 'true');
  });
});

describe('a matrix box', () => {
  it('ticks at once and sends the one change', async () => {
    const calls = await openPage();
    await userEvent.click(box('shortage', 'email'));
    // Checked before the requests settle, so the tick cannot depend on the server's answer.
    expect(box('shortage', 'email')).toBeChecked();
    await settleRequests();
    expect(calls.eventPatches).toEqual([{ event: 'shortage', channel: 'email', enabled: true }]);
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('is put back when refused, while a second box changed meanwhile keeps its own outcome', async () => {
    // Routes the answers by event, so the two saves can end in either order and with different
    // results.
    const first = held();
    const second = held();
    await openPage({ patchEvent: (body) => (body.event === 'shortage' ? first.answer() : second.answer()) });
    // This box starts ticked and the next one unticked, so the first click sends false and the
    // second true.
    await userEvent.click(box('shortage', 'whatsapp'));
    await userEvent.click(box('anomaly', 'email'));
    expect(box('shortage', 'whatsapp')).toBeDisabled();
    expect(box('anomaly', 'email')).toBeDisabled();
    // Only the boxes being saved are locked; the rest of the grid stays open.
    expect(box('csa_nag', 'whatsapp')).toBeEnabled();
    first.release(refused('Try again', 500));
    await waitFor(() => expect(box('shortage', 'whatsapp')).toBeEnabled());
    // The refused box is ticked again while the other keeps its new tick and its lock, which would
    // fail if the refusal restored a copy of the whole grid.
    expect(box('shortage', 'whatsapp')).toBeChecked();
    expect(box('anomaly', 'email')).toBeChecked();
    expect(box('anomaly', 'email')).toBeDisabled();
    second.release(HttpResponse.json({ ok: true }));
    await waitFor(() => expect(box('anomaly', 'email')).toBeEnabled());
    expect(box('anomaly', 'email')).toBeChecked();
    // The second save succeeded, so the one error belongs to the first box.
    expect(toast.error).toHaveBeenCalledTimes(1);
    expect(toast.error).toHaveBeenCalledWith('Try again');
  });
});
