/*
 * Tests the sidebar's referral card against a stubbed server: when it stays hidden, when it shows
 * its count tiles, and that copying the link doesn't set off the navigation around it. Each case
 * goes through showCard, which answers the summary request, signs a dealer in and renders the
 * card, inside a wrapper if one is given.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { toast } from 'sonner';
import { describe, expect, it, vi } from 'vitest';
import type { ReferralSummary } from '../../shared/records/referrals.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { SidebarReferralCard } from './SidebarReferralCard.tsx';
import { spyOnCopyNotices, stubClipboard } from '../../test/clipboard.ts';

const LINK = 'https://pumora.example/register?ref=AB12CD34';

function showCard(answer: Partial<ReferralSummary> | 'fail', around?: (card: React.ReactNode) => React.ReactNode) {
  // An object, not a plain number, so the caller sees the count go up after showCard has returned.
  const calls = { count: 0 };
  server.use(
    http.get('*/api/dealer/referrals', () => {
      calls.count += 1;
      return answer === 'fail' ? HttpResponse.json({ detail: 'Server unavailable' }, { status: 500 }) : HttpResponse.json(answer);
    }),
  );
  signedInAs(makeUser('DEALER'), makePump());
  const card = <SidebarReferralCard />;
  renderApp('/x/dh', around ? around(card) : card);
  return calls;
}

spyOnCopyNotices();

describe('SidebarReferralCard', () => {
  it.each([
    { case: 'without a code', answer: { code: '', link: '' } as Partial<ReferralSummary> | 'fail' },
    { case: 'when the request fails', answer: 'fail' as const },
  ])('draws nothing and says nothing $case', async ({ answer }) => {
    const calls = showCard(answer);
    // The card draws nothing in these cases, so no element can be waited for; the counted request
    // is the sign that the load was made.
    await waitFor(() => expect(calls.count).toBe(1));
    expect(screen.queryByTestId('sidebar-referral-card')).not.toBeInTheDocument();
    // The matcher works only on a spy, so toast.error has to be one by this point.
    expect(toast.error).not.toHaveBeenCalled();
  });

  it.each([
    { counts: { pending: 2, approved: 1, rejected: 0, total: 3 }, tiles: ['2', '1'] },
    { counts: { pending: 0, approved: 0, rejected: 0, total: 0 }, tiles: [] },
    { counts: undefined, tiles: [] },
  ])('shows count tiles $tiles for $counts', async ({ counts, tiles }) => {
    // An undefined counts field is dropped when the answer is written as JSON, so that row tests a
    // reply without counts.
    showCard({ code: 'AB12CD34', link: LINK, counts: counts as ReferralSummary['counts'] });
    expect(await screen.findByText('AB12CD34')).toHaveAttribute('title', LINK);
    // Tiles come back in document order, pending before approved: 2 and 1 for the first row. A
    // total of 0 gives an empty list, as do missing counts.
    expect(screen.queryAllByTestId(/^sidebar-referral-(pending|approved)$/).map((tile) => tile.textContent)).toEqual(tiles);
    expect(screen.getByTestId('sidebar-referral-more')).toHaveAttribute('href', '/dealer/referrals');
  });

  it.each([
    { refuse: false, notice: 'Referral link copied — share on WhatsApp!' },
    { refuse: true, notice: `Couldn't copy — link: ${LINK}` },
  ])('copies without reaching the navigation around it (refused: $refuse)', async ({ refuse, notice }) => {
    // The refusal rejects with NotAllowedError, the error a browser gives when clipboard access is
    // denied.
    const writeText = stubClipboard(() => (refuse ? Promise.reject(new DOMException('denied', 'NotAllowedError')) : Promise.resolve()));
    const navClick = vi.fn();
    let seen: Event | null = null;
    // The capture handler runs on the way down, before the button's own handler, so it still sees
    // a click that is later stopped. The bubbling handler is the one that must stay quiet.
    showCard({ code: 'AB12CD34', link: LINK }, (card) => (
      <nav onClick={navClick} onClickCapture={(event) => (seen = event.nativeEvent)}>
        {card}
      </nav>
    ));
    await userEvent.click(await screen.findByTestId('sidebar-referral-copy'));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(writeText).toHaveBeenCalledWith(LINK);
    expect(navClick).not.toHaveBeenCalled();
    // Read after the click, from the native event kept during capture: it shows that the button's
    // handler cancelled the default action, which would follow a link around the card.
    expect(seen!.defaultPrevented).toBe(true);
  });
});
