/*
 * Checks the handover banner and its figures against a mocked API. `serve` installs the three
 * endpoints and returns a record of what reached them, `show` renders the banner, and the tests
 * then act through the screen and compare the record. Lists are supplied as functions, so a test
 * can change what the next load answers.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../test/msw.ts';
import type { PendingHandover } from './api.ts';
import { handoverFigures } from './handoverFigures.ts';
import { PendingHandoversBanner } from './PendingHandoversBanner.tsx';

/**
 * The defaults give 1100 - 1000 - 5 = 95 litres, and 95 × 90 = 8,550; the table of figures below
 * varies one field at a time from there.
 */
const pending = (id: string, extra: Partial<PendingHandover> = {}): PendingHandover => ({
  id,
  machine_code: 'M1',
  nozzle_code: 'N2',
  product_name: 'Diesel',
  from_user_name: 'Ravi',
  to_user_name: 'Asha',
  opening_reading: 1000,
  handover_reading: 1100,
  testing: 5,
  rate: 90,
  note: 'Emergency leave',
  ...extra,
});

function serve(list: () => PendingHandover[]) {
  const calls = { loads: 0, approved: [] as string[], rejected: [] as unknown[] };
  server.use(
    http.get('*/api/nozzles/handover/pending', () => {
      // Counted before `list()` runs, so a list that reads `calls.loads` sees 1 on the first load.
      calls.loads += 1;
      return HttpResponse.json({ handovers: list() });
    }),
    http.post('*/api/nozzles/handover/:id/approve', ({ params }) => {
      calls.approved.push(String(params.id));
      return HttpResponse.json({});
    }),
    http.post('*/api/nozzles/handover/:id/reject', async ({ params, request }) => {
      calls.rejected.push({ id: params.id, ...((await request.json()) as object) });
      // The id `bad` stands for a refused decision; its `detail` is the text expected on screen.
      return params.id === 'bad' ? HttpResponse.json({ detail: 'Already decided' }, { status: 409 }) : HttpResponse.json({});
    }),
  );
  return calls;
}

/**
 * The toaster is rendered too, as the messages the tests wait for appear in it.
 */
const show = () =>
  render(
    <>
      <PendingHandoversBanner />
      <Toaster />
    </>,
  );

afterEach(() => {
  // Puts back the real intervals after the polling test, and the next line the real
  // `window.prompt`.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('handoverFigures', () => {
  // A reading of 900 would give -105 litres and is shown as 0, whereas a missing reading gives a
  // dash. Without a rate the litres are still known.
  it.each([
    ['the handover reading as closing', {}, '95.00', 'Rs. 8,550.00'],
    ['a reading below the opening as 0', { handover_reading: 900 }, '0.00', 'Rs. 0.00'],
    ['no testing as none drawn', { testing: null }, '100.00', 'Rs. 9,000.00'],
    ['a missing reading as unknown', { opening_reading: null }, '—', '—'],
    ['a missing rate as unknown value', { rate: undefined }, '95.00', '—'],
  ])('%s', (_name, extra, litres, amount) => {
    expect(handoverFigures(pending('h', extra))).toEqual({ litres, amount });
  });
});

describe('PendingHandoversBanner', () => {
  it('approves, then hides once nothing is pending', async () => {
    const user = userEvent.setup();
    let list = [pending('h1')];
    const calls = serve(() => list);
    show();
    const item = await screen.findByTestId('pending-handover-h1');
    expect(screen.getByTestId('pending-handovers-banner')).toHaveTextContent('1 awaiting your approval');
    expect(item).toHaveTextContent('M1·N2');
    expect(item).toHaveTextContent('Litres 95.00 L');
    // Emptied before the click, because the load that follows an approval is what takes the banner
    // away.
    list = [];
    await user.click(screen.getByTestId('handover-approve-h1'));
    await screen.findByText('Handover approved');
    expect(calls.approved).toEqual(['h1']);
    await waitFor(() => expect(screen.queryByTestId('pending-handovers-banner')).not.toBeInTheDocument());
  });

  it('rejects with the reason exactly as typed, nothing when the prompt is cancelled, and shows a refusal', async () => {
    const user = userEvent.setup();
    const calls = serve(() => [pending('h1'), pending('bad')]);
    // Three prompts in order: cancelled, confirmed empty, and confirmed with spaces around the
    // word.
    const prompt = vi.spyOn(window, 'prompt').mockReturnValueOnce(null).mockReturnValueOnce('').mockReturnValueOnce(' late ');
    show();
    await user.click(await screen.findByTestId('handover-reject-h1'));
    expect(prompt).toHaveBeenCalledWith('Reason for rejecting this handover?');
    expect(calls.rejected).toEqual([]);
    await user.click(screen.getByTestId('handover-reject-h1'));
    await screen.findByText('Handover rejected');
    await user.click(screen.getByTestId('handover-reject-bad'));
    await screen.findByText('Already decided');
    // Three presses but two requests: an empty reason is still sent, and the spaces are kept.
    expect(calls.rejected).toEqual([
      { id: 'h1', reason: '' },
      { id: 'bad', reason: ' late ' },
    ]);
    // A refusal must release the row so that it can be tried again.
    expect(screen.getByTestId('handover-reject-bad')).toBeEnabled();
  });

  it('polls every 20 seconds and stops when removed', async () => {
    // Only intervals are faked; the zero timeout at the end would never fire on a faked clock that
    // nobody advances.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Each load answers a new handover, so the screen tells when a poll's answer has landed.
    const calls = serve(() => [pending(`h${calls.loads}`)]);
    const { unmount } = show();
    await screen.findByTestId('pending-handover-h1');
    for (const next of ['h2', 'h3', 'h4']) {
      act(() => vi.advanceTimersByTime(20_000));
      await screen.findByTestId(`pending-handover-${next}`);
    }
    // One load on mount and three ticks.
    expect(calls.loads).toBe(4);
    unmount();
    // Long enough for five more ticks, had the interval survived.
    act(() => vi.advanceTimersByTime(100_000));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls.loads).toBe(4);
  });
});
