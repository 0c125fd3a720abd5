/*
 * Checks the side rail of the overrides page, which mixes figures from the board prop with cards
 * fed by two requests, the daily briefing and the tank insights. Small builders supply valid
 * default records, and each test overrides just the fields it is about. A helper installs an
 * answer or a failure for both endpoints before the rail is rendered. The tests cover the last
 * clean-up line, the counts and their tones, the trimmed signal lists, the signed amounts and the
 * independent failure of each request.
 */
import { render, screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import type { BriefingAnomaly, DailyBriefing, TankInsight } from '../../shared/records/floorReports.ts';
import type { HeldAllocation, ShiftOverridesBoard } from '../../shared/records/overrides.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { OverridesSideRail } from './OverridesSideRail.tsx';

/**
 * The overrides are spread last so that they win; without them the board is empty and has never
 * been cleaned up.
 */
function board(overrides: Partial<ShiftOverridesBoard> = {}): ShiftOverridesBoard {
  return {
    active_shifts: [],
    active_allocations: [],
    frozen_hisabs: [],
    csas: [],
    last_hygiene_sweep_at: null,
    last_hygiene_actor: null,
    last_hygiene_actor_role: null,
    ...overrides,
  };
}

/**
 * The user id is the part that matters here: a held allocation counts as manned only when its user
 * id matches one of these shifts.
 */
const onDuty = (userId: string) => ({
  attendance_id: `a-${userId}`,
  user_id: userId,
  user_name: userId,
  shift_name: '',
  check_in_at: null,
  elapsed_min: 10,
  sales_so_far: 0,
  close_unlocked_until: null,
});

/**
 * Takes the holder's id separately, so a test can make an orphan by naming a user with no active
 * shift.
 */
const held = (allocId: string, userId: string): HeldAllocation => ({
  alloc_id: allocId,
  user_id: userId,
  user_name: userId,
  machine_code: 'M1',
  nozzle_code: allocId,
  product_name: 'Petrol',
});

/**
 * The merge is shallow: overriding yesterday replaces the whole block, so such a test must give
 * all of its fields.
 */
function briefing(overrides: Partial<DailyBriefing> = {}): DailyBriefing {
  return {
    greeting: 'Good morning',
    dealer_name: 'Devendra',
    date: '2026-03-09',
    yesterday: { sales: 150000.5, cash_submitted: 90000, shortage_surplus: 0, credit: 12000, hisab_count: 4 },
    today_forecast: { sales_expected: null, based_on_weeks: 0 },
    top_anomalies: [],
    ...overrides,
  };
}

/**
 * Lets each endpoint be given either its data or the word "fail", which the helper turns into a
 * 500 response.
 */
type Answer<T> = T | 'fail';

/**
 * Call it before rendering, so the handlers are in place when the rail sends its requests. The
 * briefing is returned as it is, while the insights are wrapped in an object.
 */
function serve(brief: Answer<DailyBriefing>, insights: Answer<TankInsight[]>) {
  const fail = () => HttpResponse.json({ detail: 'down' }, { status: 500 });
  server.use(
    http.get('*/api/dealer/daily-briefing', () => (brief === 'fail' ? fail() : HttpResponse.json(brief))),
    http.get('*/api/tanks/insights', () => (insights === 'fail' ? fail() : HttpResponse.json({ insights }))),
  );
}

/**
 * Makes five items so that a limit of three is visible. The comma in "<T,>" keeps the parser from
 * reading the type parameter as a JSX tag in a .tsx file.
 */
const five = <T,>(make: (n: number) => T) => [1, 2, 3, 4, 5].map(make);

describe('overrides side rail', () => {
  // The three rows cover the wording: a system run is automatic, a person without a name is shown
  // by role, and a known name takes the place of the role.
  it.each([
    ['SYSTEM', null, ' · automatic'],
    ['MANAGER', null, ' · by manager'],
    ['DEALER', 'Meena', ' · by Meena'],
  ])('names a clean-up run by %s (%s) as "%s"', async (role, actor, suffix) => {
    serve(briefing(), []);
    // Ninety minutes is 1.5 hours, and the expected "2h ago" pins down that the age is rounded up
    // here rather than cut to 1.
    const at = new Date(Date.now() - 90 * 60_000).toISOString();
    render(<OverridesSideRail board={board({ last_hygiene_sweep_at: at, last_hygiene_actor: actor, last_hygiene_actor_role: role })} loading={false} />);
    expect(screen.getByTestId('last-hygiene-chip')).toHaveTextContent(`🧹 Last cleanup 2h ago${suffix}`);
    await settleRequests();
  });

  it('counts on duty, held and orphan nozzles and stuck drafts from the board, "…" while it loads', async () => {
    serve(briefing(), []);
    // Both nozzles belong to u1, who is on duty, so the expected split is 2 held and 0 orphans.
    const calm = board({ active_shifts: [onDuty('u1')], active_allocations: [held('1', 'u1'), held('2', 'u1')] });
    const { rerender } = render(<OverridesSideRail board={calm} loading />);
    // One placeholder for each of the three counts, although the board passed in already has
    // figures: the loading flag takes precedence.
    expect(screen.getAllByText('…')).toHaveLength(3);
    expect(screen.queryByTestId('last-hygiene-chip')).not.toBeInTheDocument();

    rerender(<OverridesSideRail board={calm} loading={false} />);
    const nozzles = screen.getByTestId('metric-hint-nozzles').closest('[data-tone]');
    // The first number is nozzles held by people on duty, the second is orphans.
    expect(nozzles).toHaveTextContent('2+0');
    expect(nozzles).toHaveAttribute('data-tone', 'info');
    expect(nozzles).toHaveAttribute('title', 'All nozzles are held by salesmen currently on-duty. No cleanup needed.');
    expect(screen.getByTestId('metric-hint-on-duty').closest('[data-tone]')).toHaveTextContent('1');
    expect(screen.getByTestId('metric-hint-stuck-drafts').closest('[data-tone]')).toHaveAttribute('data-tone', 'muted');

    // The second nozzle now belongs to "gone", who has no active shift, which turns the split into
    // 1+1 and the tone into a warning. One frozen hisab does the same for the drafts tile.
    rerender(
      <OverridesSideRail
        board={board({
          active_shifts: [onDuty('u1')],
          active_allocations: [held('1', 'u1'), held('2', 'gone')],
          frozen_hisabs: [{ id: 'h1', csa_name: '', date: '2026-03-09', shift_name: '' }],
        })}
        loading={false}
      />,
    );
    // The element found before the rerender is used again, so this also relies on the tile being
    // updated in place and not replaced.
    expect(nozzles).toHaveTextContent('1+1');
    expect(nozzles).toHaveAttribute('data-tone', 'warn');
    expect(nozzles).toHaveAttribute(
      'title',
      '1 held by on-duty salesmen · 1 orphan rows from finalised past shifts. Click "Run cleanup" below to release orphans.',
    );
    expect(screen.getByTestId('metric-hint-stuck-drafts').closest('[data-tone]')).toHaveAttribute('data-tone', 'warn');
    await settleRequests();
  });

  it('shows the first three signals of each list, and yesterday with its sign and colour', async () => {
    // Only the first item lacks a severity and only the second has a CSA, so each fallback shows
    // up in exactly one line.
    const anomaly = (n: number): BriefingAnomaly => ({ detail: `Anomaly ${n}`, kind: 'SHORTAGE', severity: n === 1 ? '' : 'HIGH', csa: n === 2 ? 'Ravi' : '', hisab_id: `h${n}` });
    // Only the first tank has a label, which tests the optional last part in the same way.
    const insight = (n: number): TankInsight => ({ detail: `Tank ${n}`, kind: 'DRY', severity: 'MED', tank_label: n === 1 ? 'T1' : '' });
    serve(briefing({ top_anomalies: five(anomaly) }), five(insight));
    render(<OverridesSideRail board={board()} loading={false} />);

    const ai = await screen.findByTestId('rail-insights');
    expect(ai).toHaveTextContent('Signals from last 30 days.');
    const aiItems = within(ai).getAllByRole('listitem');
    // Items 4 and 5 are dropped and the order is kept. A blank severity reads as LOW, and a blank
    // CSA leaves no trailing separator.
    expect(aiItems.map((item) => item.textContent)).toEqual([
      'Anomaly 1SHORTAGE · LOW',
      'Anomaly 2SHORTAGE · HIGH · Ravi',
      'Anomaly 3SHORTAGE · HIGH',
    ]);
    const stock = await screen.findByTestId('rail-stock-alerts');
    expect(within(stock).getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'Tank 1DRY · MED · T1',
      'Tank 2DRY · MED',
      'Tank 3DRY · MED',
    ]);
    const yesterday = screen.getByTestId('rail-yesterday');
    // Amounts use Indian digit grouping, and the half rupee is not padded to two decimals:
    // 150000.5 becomes ₹1,50,000.5.
    expect(yesterday).toHaveTextContent('Sales₹1,50,000.5');
    expect(yesterday).toHaveTextContent('Cash₹90,000');
    expect(yesterday).toHaveTextContent('Credit₹12,000');
    // Zero is the boundary case: it counts as no shortage, so it gets the plus sign and the green
    // class.
    expect(within(yesterday).getByText('+₹0')).toHaveClass('text-emerald-700');
  });

  it('keeps a shortage\'s minus sign after the rupee sign, in red', async () => {
    serve(briefing({ yesterday: { sales: 0, cash_submitted: 0, shortage_surplus: -250, credit: 0, hisab_count: 1 } }), []);
    render(<OverridesSideRail board={board()} loading={false} />);
    // A negative amount brings its own minus sign, so nothing is put before the rupee sign: -250
    // reads "₹-250".
    expect(await screen.findByText('₹-250')).toHaveClass('text-red-700');
  });

  // Each row names the failing source, then the two answers, then the cards that must appear and
  // those that must not. The briefing feeds two cards and the insights feed one, so the rows
  // mirror each other.
  it.each([
    ['the briefing', 'fail' as const, five((n) => ({ detail: `Tank ${n}`, kind: 'DRY', severity: 'LOW', tank_label: '' })), ['rail-stock-alerts'], ['rail-insights', 'rail-yesterday']],
    ['the insights', briefing({ top_anomalies: [{ detail: 'x', kind: 'k', severity: 'HIGH', csa: '', hisab_id: 'h1' }] }), 'fail' as const, ['rail-insights', 'rail-yesterday'], ['rail-stock-alerts']],
  ])('hides only the cards that need %s when it fails, without a notice', async (_, brief, insights, shown, hidden) => {
    serve(brief, insights);
    render(<OverridesSideRail board={board()} loading={false} />);
    for (const id of shown) expect(await screen.findByTestId(id)).toBeInTheDocument();
    // Absence proves something only once the failed request has been answered too; checked
    // earlier, a card might merely not have loaded yet.
    await settleRequests();
    for (const id of hidden) expect(screen.queryByTestId(id)).not.toBeInTheDocument();
    // "down" is the detail in the 500 response, so finding it would mean the error had been shown
    // to the user.
    expect(screen.queryByText('down')).not.toBeInTheDocument();
  });
});
