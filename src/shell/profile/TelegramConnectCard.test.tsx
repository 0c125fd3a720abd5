/*
 * Tests the Telegram card against a mocked server, from the rendered view down to the exact order
 * of its HTTP calls. `telegramServer` installs handlers that share one mutable state and log each
 * call they answer, and `show` renders the card next to a Toaster so notices can be found on
 * screen. A test installs its handlers before rendering, because the card asks for its status as
 * soon as it mounts.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { describe, expect, it } from 'vitest';
import type { TelegramStatus } from '../../shared/records/telegram.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { TelegramConnectCard, type TelegramConnectCardProps } from './TelegramConnectCard.tsx';

const STAFF = { status: '/telegram/status', base: '/telegram' };

/** Answers the card's three calls at `paths`; the status can change between loads. */
function telegramServer(first: TelegramStatus, paths = STAFF) {
  // Filled in the order the requests arrive, so comparing the whole array checks both the sequence
  // and the absence of extra calls.
  const calls: string[] = [];
  // `codes` counts link requests and becomes the last digit of the code: the first request gives
  // CODE0001, a second would give CODE0002. A test that sees CODE0001 therefore knows it came from
  // the first request.
  const state = { status: first, codes: 0 };
  server.use(
    http.get(`*/api${paths.status}`, () => {
      calls.push(`GET ${paths.status}`);
      return HttpResponse.json(state.status);
    }),
    http.post(`*/api${paths.base}/link`, () => {
      calls.push(`POST ${paths.base}/link`);
      state.codes += 1;
      return HttpResponse.json({ code: `CODE000${state.codes}`, expires_at: '2025-03-01T10:15:00.000+05:30', bot_username: 'PumoraBot' });
    }),
    http.post(`*/api${paths.base}/unlink`, () => {
      calls.push(`POST ${paths.base}/unlink`);
      // Replaces the status that the next GET returns, keeping `configured` and `bot_username`.
      // Without this the card would load `linked: true` again after unlinking and never offer the
      // connect button.
      state.status = { ...state.status, linked: false };
      return HttpResponse.json({ ok: true });
    }),
  );
  return { calls, state };
}

/**
 * With no props the card uses its default paths, which match `STAFF`. The Toaster is needed
 * because the card only triggers toasts and does not render them.
 */
function show(props: TelegramConnectCardProps = {}) {
  return render(
    <>
      <TelegramConnectCard {...props} />
      <Toaster />
    </>,
  );
}

describe('Telegram connect card', () => {
  // Each row holds the view's name, the status served, a test id that must appear, and the full
  // list of button ids. The first row sets `linked: true` as well, to prove that a missing
  // configuration wins over a link.
  it.each([
    ['not configured, even when linked', { configured: false, linked: true }, 'telegram-not-configured', []],
    ['linked', { configured: true, linked: true }, 'telegram-linked', ['telegram-unlink-btn']],
    ['not linked', { configured: true, linked: false }, 'telegram-link-btn', ['telegram-link-btn']],
  ])('shows the %s view', async (_view, status, shown, buttons) => {
    telegramServer(status);
    show();
    expect(await screen.findByTestId(shown)).toBeInTheDocument();
    expect(screen.getByText('Telegram notifications')).toBeInTheDocument();
    // Compares every button on the page, so an unexpected one fails the test as surely as a
    // missing one.
    expect(screen.queryAllByRole('button').map((button) => button.dataset.testid)).toEqual(buttons);
    if (!status.configured) {
      expect(screen.getByTestId('telegram-not-configured')).toHaveTextContent(
        'Telegram bot is not yet configured on the server. Ask your admin to set TELEGRAM_BOT_TOKEN.',
      );
    }
  });

  it('shows nothing while the status loads, nor when it cannot be loaded', async () => {
    server.use(http.get('*/api/telegram/status', () => HttpResponse.json({ detail: 'Not signed in' }, { status: 401 })));
    // Renders the card alone, since a Toaster would share the container that is expected to be
    // empty.
    const { container } = render(<TelegramConnectCard />);
    expect(container).toBeEmptyDOMElement();
    // The first check ran before any answer could arrive. Waiting here makes the second one cover
    // the state after the 401.
    await settleRequests();
    expect(container).toBeEmptyDOMElement();
  });

  it('asks for one code however fast it is clicked, and shows it with the bot link and the typing hint', async () => {
    const { calls } = telegramServer({ configured: true, linked: false, bot_username: 'PumoraBot' });
    show();
    // Two clicks in quick succession must lead to a single POST; the call list below confirms it.
    await userEvent.dblClick(await screen.findByTestId('telegram-link-btn'));

    expect(await screen.findByTestId('telegram-code-value')).toHaveTextContent('CODE0001');
    expect(await screen.findByText('Link code generated — send it to the bot.')).toBeInTheDocument();
    // Also shows that getting a code does not load the status a second time.
    expect(calls).toEqual(['GET /telegram/status', 'POST /telegram/link']);
    const box = screen.getByTestId('telegram-code-box');
    expect(box).toHaveTextContent('Send this to our bot within 15 minutes:');
    expect(box).toHaveTextContent('If you already have the bot open, just type CODE0001 and send.');
    const bot = screen.getByTestId('telegram-open-bot');
    expect(bot).toHaveAttribute('href', 'https://t.me/PumoraBot?start=CODE0001');
    expect(bot).toHaveAttribute('target', '_blank');
    expect(bot).toHaveAttribute('rel', 'noreferrer');
  });

  it('shows the code without a bot link when the bot has no known user name', async () => {
    // No `bot_username` is served, so the card has nothing to build the link from and must still
    // show the code.
    telegramServer({ configured: true, linked: false });
    show();
    await userEvent.click(await screen.findByTestId('telegram-link-btn'));
    expect(await screen.findByTestId('telegram-code-box')).toHaveTextContent('just type CODE0001 and send.');
    expect(screen.queryByTestId('telegram-open-bot')).not.toBeInTheDocument();
  });

  it('unlinks without asking, loads the status again, and connects anew with a new code', async () => {
    const { calls } = telegramServer({ configured: true, linked: true });
    show();
    await userEvent.click(await screen.findByTestId('telegram-unlink-btn'));
    expect(await screen.findByText('Telegram unlinked.')).toBeInTheDocument();
    await userEvent.click(await screen.findByTestId('telegram-link-btn'));
    expect(await screen.findByTestId('telegram-code-value')).toHaveTextContent('CODE0001');
    // The second GET is what moves the card from the linked view to the connect button, so it has
    // to come between the two POSTs.
    expect(calls).toEqual(['GET /telegram/status', 'POST /telegram/unlink', 'GET /telegram/status', 'POST /telegram/link']);
  });

  it.each([
    ['connect', { configured: true, linked: false }, 'telegram-link-btn', '/telegram/link'],
    ['unlink', { configured: true, linked: true }, 'telegram-unlink-btn', '/telegram/unlink'],
  ])("shows one notice with the server's detail when %s fails, and keeps its view", async (_action, status, button, path) => {
    telegramServer(status);
    // Handlers added later are tried first, so this 409 replaces the working answer for one path
    // while the status call still uses the earlier handler.
    server.use(http.post(`*/api${path}`, () => HttpResponse.json({ detail: 'Telegram is not set up on this server' }, { status: 409 })));
    show();
    await userEvent.click(await screen.findByTestId(button));
    // `findByText` fails when several elements match, which is how a doubled notice would be
    // caught.
    expect(await screen.findByText('Telegram is not set up on this server')).toBeInTheDocument();
    // The connect button is disabled while its request runs, so its return to enabled has to be
    // waited for.
    await waitFor(() => expect(screen.getByTestId(button)).toBeEnabled());
    expect(screen.queryByTestId('telegram-code-box')).not.toBeInTheDocument();
  });

  it('calls the endpoints it is given: the customer portal has its own', async () => {
    const paths = { status: '/telegram/customer/status', base: '/telegram/customer' };
    const { calls } = telegramServer({ configured: true, linked: true }, paths);
    // Both paths are passed, because each has its own default and the status path is not built
    // from the base.
    show({ endpoint: paths.base, statusEndpoint: paths.status });
    await userEvent.click(await screen.findByTestId('telegram-unlink-btn'));
    await userEvent.click(await screen.findByTestId('telegram-link-btn'));
    await screen.findByTestId('telegram-code-box');
    expect(calls).toEqual([
      'GET /telegram/customer/status',
      'POST /telegram/customer/unlink',
      'GET /telegram/customer/status',
      'POST /telegram/customer/link',
    ]);
  });
});
