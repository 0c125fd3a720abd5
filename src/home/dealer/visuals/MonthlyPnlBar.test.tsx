/*
 * Checks which month is offered first, then drives the download button against a mocked PDF
 * endpoint. The handler holds a request until the test calls `answer`, so the busy state can be
 * observed before the reply. Saving is seen through stubs: object URLs are faked, and a click on
 * an anchor records its download name. These stubs sit on browser globals, so they are restored
 * after each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makePump, makeUser } from '../../../test/fixtures.ts';
import { server } from '../../../test/msw.ts';
import { renderApp, signedInAs } from '../../../test/renderApp.tsx';
import { initialPnlMonth, MonthlyPnlBar } from './MonthlyPnlBar.tsx';

afterEach(() => vi.restoreAllMocks());

describe('the month the P&L bar offers first', () => {
  // The last case is already 1 January 2027 in IST and still gives December.
  it.each([
    { now: '2026-03-15T10:00:00Z', month: '2026-03' },
    // 00:30 IST on 1 March is still February in UTC.
    { now: '2026-02-28T19:00:00Z', month: '2026-02' },
    { now: '2026-12-31T23:59:59Z', month: '2026-12' },
  ])('$now → $month', ({ now, month }) => {
    expect(initialPnlMonth(new Date(now))).toBe(month);
  });
});

describe('monthly P&L bar', () => {
  /** Answers the PDF with bytes or a refusal, each call held until released; records the files saved. */
  function serve() {
    const asked: string[] = [];
    const saved: string[] = [];
    // Resolvers of the held requests, oldest first.
    const waiting: ((ok: boolean) => void)[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:test/1');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // A plain function rather than an arrow, because `this` must be the clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download);
    });
    server.use(
      http.get('*/api/analytics/pnl/pdf', async ({ request }) => {
        // Recorded before the wait, so a test can see the request while it is still open.
        asked.push(new URL(request.url).search);
        const ok = await new Promise<boolean>((resolve) => waiting.push(resolve));
        return ok
          ? new HttpResponse(new Blob(['%PDF']), { headers: { 'Content-Type': 'application/pdf' } })
          : HttpResponse.json({ detail: 'month: must not be in the future' }, { status: 422 });
      }),
    );
    signedInAs(makeUser('DEALER'), makePump());
    renderApp('/x', <MonthlyPnlBar />);
    // Releases the oldest held request. With none waiting the call would throw, so tests first
    // wait until `asked` shows the request.
    return { asked, saved, answer: (ok: boolean) => waiting.shift()!(ok) };
  }

  const button = () => screen.getByTestId('home-pnl-download');

  it('downloads the chosen month under its name, busy until the file is saved', async () => {
    const user = userEvent.setup();
    const pdf = serve();
    expect(screen.getByTestId('home-pnl-month')).toHaveValue(initialPnlMonth());
    fireEvent.change(screen.getByTestId('home-pnl-month'), { target: { value: '2026-01' } });

    await user.click(button());
    await waitFor(() => expect(pdf.asked).toEqual(['?month=2026-01']));
    // The reply is still held here, so the download is certain to be in progress.
    expect(button()).toBeDisabled();
    pdf.answer(true);
    // The toast follows the save, so once it shows, the list of saved names can be checked.
    expect(await screen.findByText('P&L PDF downloaded')).toBeInTheDocument();
    expect(pdf.saved).toEqual(['pnl-2026-01.pdf']);
    expect(button()).toBeEnabled();
  });

  it("a refusal shows the server's reason and frees the button", async () => {
    const user = userEvent.setup();
    const pdf = serve();
    await user.click(button());
    await waitFor(() => expect(pdf.asked).toHaveLength(1));
    pdf.answer(false);
    // This text is the `detail` of the 422 body, so the reason has to survive the PDF download
    // path.
    expect(await screen.findByText('month: must not be in the future')).toBeInTheDocument();
    expect(pdf.saved).toEqual([]);
    expect(button()).toBeEnabled();
  });
});
