/*
 * Tests the dealer's referrals page against a stubbed server: the link and its sharing, the
 * counts, and the table of referred pumps. Small builders make a valid summary and row, and each
 * case overrides only what it is about. The cases go through openPage, which returns once the load
 * has settled, so the checks after it can read the screen directly.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { toast } from 'sonner';
import { describe, expect, it } from 'vitest';
import type { ReferralRow, ReferralSummary } from '../../shared/records/referrals.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { DealerReferralsPage } from './DealerReferralsPage.tsx';
import { spyOnCopyNotices, stubClipboard } from '../../test/clipboard.ts';

const LINK = 'https://pumora.example/register?ref=AB12CD34';

function summary(overrides: Partial<ReferralSummary> = {}): Partial<ReferralSummary> {
  // The overrides are spread last and replace whole fields. Passing counts as undefined therefore
  // wipes the default, and JSON then leaves the field out, which is how the tests get a reply
  // without counts.
  return { code: 'AB12CD34', link: LINK, counts: { pending: 0, approved: 0, rejected: 0, total: 0 }, referrals: [], ...overrides };
}

/**
 * The id ends up in the row's test id, referral-row-rf-1, so a case that overrides it must look
 * for another name. The time of creation, 18:45 at +05:30, is 13:15 UTC on the same day, so the
 * expected date is the same in both zones.
 */
function row(overrides: Partial<ReferralRow> = {}): ReferralRow {
  return {
    id: 'rf-1',
    referred_pump_name: 'Highway Fuels',
    referred_pump_gstin: '27AAPFU0939F1ZV',
    created_at: '2026-11-03T18:45:00+05:30',
    status: 'PENDING',
    reject_reason: '',
    ...overrides,
  };
}

function serve(answer: Partial<ReferralSummary> | 'fail') {
  server.use(
    http.get('*/api/dealer/referrals', () =>
      answer === 'fail' ? HttpResponse.json({ detail: 'Server unavailable' }, { status: 500 }) : HttpResponse.json(answer),
    ),
  );
}

/**
 * The order matters: the server's answer and the signed-in dealer must be in place before
 * rendering, since the page asks for its summary when it opens.
 */
async function openPage(answer: Partial<ReferralSummary> | 'fail') {
  serve(answer);
  signedInAs(makeUser('DEALER'), makePump());
  renderApp('/dealer/referrals', <DealerReferralsPage />);
  await screen.findByTestId('dealer-referrals-page');
  // Matches either outcome, the verified line or the not-ready panel, so the wait ends for a good
  // answer, a missing code and a failed request alike.
  await screen.findByText(/verified referral|Referral code not ready yet/);
}

spyOnCopyNotices();

describe('the shareable link', () => {
  it.each([
    { given: LINK, shown: LINK },
    { given: '', shown: `${window.location.origin}/register?ref=AB12CD34` },
  ])('given "$given" shows and shares $shown', async ({ given, shown }) => {
    // The second row has a code but no link, so the page must build the link from its own origin
    // and the code.
    await openPage(summary({ link: given }));
    expect(screen.getByTestId('referrals-link')).toHaveTextContent(shown);
    expect(screen.getByTestId('referrals-code')).toHaveTextContent('AB12CD34');
    const share = screen.getByTestId('referrals-wa-share');
    const href = share.getAttribute('href') ?? '';
    // No number: WhatsApp lets the dealer pick the chat.
    expect(href.startsWith('https://wa.me/?text=')).toBe(true);
    // The message is decoded before comparing, so the check covers the link a reader would see.
    // The leading space in the expected ending makes sure the link stands apart from the words
    // before it and that nothing follows it.
    expect(decodeURIComponent(href.slice('https://wa.me/?text='.length)).endsWith(` ${shown}`)).toBe(true);
    expect(share).toHaveAttribute('target', '_blank');
    expect(share).toHaveAttribute('rel', 'noopener noreferrer');
  });

  // Both cases end in the same panel; what sets them apart is the notice, raised once for a failed
  // request and not at all for a missing code.
  it.each([
    { case: 'no code', answer: summary({ code: '', link: '' }) as Partial<ReferralSummary> | 'fail', notice: false },
    { case: 'a failed load', answer: 'fail' as const, notice: true },
  ])('shows the not-ready panel after $case', async ({ answer, notice }) => {
    await openPage(answer);
    expect(screen.getByText("Log out and back in — we'll generate it on next login.")).toBeInTheDocument();
    expect(screen.queryByTestId('referrals-copy')).not.toBeInTheDocument();
    expect(toast.error).toHaveBeenCalledTimes(notice ? 1 : 0);
  });

  it.each([
    { refuse: false, notice: 'Copied — share on WhatsApp' },
    { refuse: true, notice: `Couldn't copy — link: ${LINK}` },
  ])('copies the link (refused: $refuse) and says "$notice"', async ({ refuse, notice }) => {
    // The stub goes in before the page opens, so it is there when the button is clicked.
    const writeText = stubClipboard(() => (refuse ? Promise.reject(new DOMException('denied', 'NotAllowedError')) : Promise.resolve()));
    await openPage(summary());
    await userEvent.click(screen.getByTestId('referrals-copy'));
    // A refused copy must put the whole link in the notice, so the dealer can still take it from
    // there.
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(writeText).toHaveBeenCalledWith(LINK);
  });
});

describe('the counts', () => {
  // The rows pin down the wording: the singular goes with exactly 1, while 0 takes the plural, and
  // the pending part appears only above zero. Two approved and three pending read "2 verified
  // referrals · 3 pending review". Rejected referrals show in their tile but not in the line, and
  // missing counts read as zeros.
  it.each([
    { counts: { pending: 0, approved: 1, rejected: 0, total: 1 }, line: '1 verified referral', tiles: ['0', '1', '0'] },
    { counts: { pending: 0, approved: 0, rejected: 2, total: 2 }, line: '0 verified referrals', tiles: ['0', '0', '2'] },
    { counts: { pending: 3, approved: 2, rejected: 0, total: 5 }, line: '2 verified referrals · 3 pending review', tiles: ['3', '2', '0'] },
    { counts: undefined, line: '0 verified referrals', tiles: ['0', '0', '0'] },
  ])('reads $counts as "$line"', async ({ counts, line, tiles }) => {
    await openPage(summary({ counts: counts as ReferralSummary['counts'] }));
    // Compares the whole text. A partial match would let "0 verified referrals" pass even with a
    // pending part after it.
    expect(screen.getByTestId('referrals-verified-line').textContent).toBe(line);
    expect(['referrals-pending', 'referrals-approved', 'referrals-rejected'].map((id) => screen.getByTestId(id).textContent)).toEqual(tiles);
  });
});

describe('the referred pumps', () => {
  it('invites a first share while there are none', async () => {
    // The default summary has an empty referrals list, which is the case wanted here.
    await openPage(summary());
    expect(screen.getByText('No referrals yet. Share your link on the dealer WhatsApp group!')).toBeInTheDocument();
  });

  // Besides the plain rows, these cover the gaps: an empty name becomes a dash, an empty GSTIN
  // reads "not set", and a status outside the known ones is shown as pending review. Only rejected
  // rows carry hover text, the given reason or "Not verified" when the reason is empty.
  it.each([
    { given: row(), cells: ['Highway Fuels', '27AAPFU0939F1ZV', '2026-11-03', 'PENDING REVIEW'], hover: null },
    { given: row({ referred_pump_name: '', referred_pump_gstin: '', status: 'APPROVED' }), cells: ['—', 'not set', '2026-11-03', 'APPROVED'], hover: null },
    { given: row({ status: 'ON_HOLD' as ReferralRow['status'] }), cells: ['Highway Fuels', '27AAPFU0939F1ZV', '2026-11-03', 'PENDING REVIEW'], hover: null },
    { given: row({ status: 'REJECTED' }), cells: ['Highway Fuels', '27AAPFU0939F1ZV', '2026-11-03', 'REJECTED'], hover: 'Not verified' },
    { given: row({ status: 'REJECTED', reject_reason: 'GSTIN held by another referral' }), cells: ['Highway Fuels', '27AAPFU0939F1ZV', '2026-11-03', 'REJECTED'], hover: 'GSTIN held by another referral' },
  ])('writes a $given.status row as $cells', async ({ given, cells, hover }) => {
    await openPage(summary({ referrals: [given] }));
    // The checks rely on column order: pump, GSTIN, date, status. The badge is therefore looked up
    // in cell 3, and a new column before it would shift that position.
    const shown = within(screen.getByTestId('referral-row-rf-1')).getAllByRole('cell');
    expect(shown.map((cell) => cell.textContent)).toEqual(cells);
    const badge = within(shown[3]).getByText(cells[3]);
    // The hover text sits on the badge itself, not on the cell. Where none is expected the
    // attribute must be absent altogether, so an empty title would fail too.
    if (hover) expect(badge).toHaveAttribute('title', hover);
    else expect(badge).not.toHaveAttribute('title');
  });
});
