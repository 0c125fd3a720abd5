/*
 * Renders the card against a mocked server and checks what it shows, what it posts and when it
 * asks the page to reload. One fixed list feeds each test. The decision handler must be installed
 * before a button is clicked; it returns the log of posts that the tests compare. The toaster is
 * rendered beside the card, so notices can be found as plain text on the screen.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18next from 'i18next';
import { http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PendingCashHandovers } from '../../shared/records/cash.ts';
import { server } from '../../test/msw.ts';
import { PendingCashHandoversCard } from './PendingCashHandoversCard.tsx';

/**
 * The second item has no attendant, shift or note, so it exercises the fallbacks. The total is the
 * sum of the two amounts: 5000 + 2500.5 = 7500.5.
 */
const PENDING: PendingCashHandovers = {
  count: 2,
  total: 7500.5,
  items: [
    { id: 'ch-1', amount: 5000, note: 'Rush hour', csa_name: 'Ravi', shift_name: 'Morning', shift_id: 'sh-1', created_at: '2026-12-19T10:05:00+05:30' },
    { id: 'ch-2', amount: 2500.5, note: null, created_at: '2026-12-19T11:30:00+05:30' },
  ],
};

function serveDecisions() {
  const sent: { id: string; action: string; body: unknown }[] = [];
  server.use(
    http.post('*/api/manager/cash-handover/:id/:action', async ({ params, request }) => {
      // An approval posts no body, and parsing an empty string as JSON would throw, so the text is
      // read first and an empty one is logged as null.
      const text = await request.text();
      sent.push({ id: String(params.id), action: String(params.action), body: text ? JSON.parse(text) : null });
      // Only approving ch-2 is refused; ch-1 succeeds with either action.
      if (params.id === 'ch-2' && params.action === 'approve') return HttpResponse.json({ detail: 'Already decided' }, { status: 409 });
      return HttpResponse.json({ id: params.id, status: 'approved', changed: true });
    }),
  );
  return sent;
}

function show(onChanged = vi.fn()) {
  render(
    <>
      <PendingCashHandoversCard pending={PENDING} onChanged={onChanged} />
      <Toaster />
    </>,
  );
  return onChanged;
}

afterEach(() => vi.restoreAllMocks());

describe('pending cash handovers card', () => {
  it('shows the count, total and each handover, naming a missing attendant and shift', () => {
    show();
    expect(screen.getByTestId('pending-handovers-inline')).toHaveTextContent('Cash handovers pending confirmation · 2');
    expect(screen.getByTestId('pending-handovers-total')).toHaveTextContent('Rs. 7,500.50');
    // Formatted with the card's own options, so the expected time follows the locale and time zone
    // of the machine running the test.
    const time = (iso: string) => new Date(iso).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
    expect(screen.getByTestId('pending-handover-ch-1')).toHaveTextContent(
      `Rs. 5,000.00Ravi · Morning · ${time(PENDING.items[0].created_at)}“Rush hour”`,
    );
    expect(screen.getByTestId('pending-handover-ch-2')).toHaveTextContent(`Rs. 2,500.50Salesman · shift · ${time(PENDING.items[1].created_at)}`);
    expect(screen.getByTestId('pending-handover-ch-2').textContent).not.toContain('“');
  });

  it('marks a handover received, then asks the page to reload', async () => {
    const sent = serveDecisions();
    const onChanged = show();
    await userEvent.click(screen.getByTestId('approve-handover-ch-1'));
    expect(await screen.findByText(i18next.t('manager.cashbook.handover_confirmed_added_to_cashbook'))).toBeInTheDocument();
    expect(sent).toEqual([{ id: 'ch-1', action: 'approve', body: null }]);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('shows the refusal of a decision and does not reload', async () => {
    serveDecisions();
    const onChanged = show();
    await userEvent.click(screen.getByTestId('approve-handover-ch-2'));
    expect(await screen.findByText('Already decided')).toBeInTheDocument();
    expect(onChanged).not.toHaveBeenCalled();
  });

  // The prompt gives null for Cancel but an empty string for OK on an empty box; only the first
  // may stop the request.
  it.each([
    ['cancelling the reason box sends nothing', null, []],
    ['an empty reason is sent as ""', '', [{ id: 'ch-1', action: 'reject', body: { reason: '' } }]],
    ['a typed reason is sent as typed', ' short ', [{ id: 'ch-1', action: 'reject', body: { reason: ' short ' } }]],
  ])('reject: %s', async (_name, answer, expected) => {
    const sent = serveDecisions();
    const prompt = vi.spyOn(window, 'prompt').mockReturnValue(answer);
    const onChanged = show();
    await userEvent.click(screen.getByTestId('reject-handover-ch-1'));
    expect(prompt).toHaveBeenCalledWith('Reason for rejecting (optional)?');
    if (answer === null) {
      // Nothing visible happens after a cancel, so a fixed 50 ms gives a wrongly sent request time
      // to show up in the log.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(onChanged).not.toHaveBeenCalled();
    } else {
      expect(await screen.findByText(i18next.t('manager.cashbook.handover_rejected'))).toBeInTheDocument();
      await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    }
    expect(sent).toEqual(expected);
  });
});
