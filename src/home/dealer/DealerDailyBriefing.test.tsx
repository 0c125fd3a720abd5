/*
 * Renders the briefing against a mocked endpoint and checks the texts, the colours and what stays
 * absent. Answers are built by spreading changes over one baseline object. The show helper
 * registers the handler before it renders, then waits for the section, which exists only once data
 * has arrived. Tiles are read by test id as plain text content, so expected strings are label,
 * value and sub-line run together without spaces. The failed request renders by hand, because show
 * would wait for a section that never comes.
 */
import { act, screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { WithQueries } from '../../shared/query.tsx';
import type { BriefingAnomaly, DailyBriefing } from '../../shared/records/floorReports.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { briefingSeverityStyle, DealerDailyBriefing } from './DealerDailyBriefing.tsx';

/**
 * Sales of 110 against an expected 100 give a +10% gap, and the empty anomaly list keeps that
 * section off until a test fills it.
 */
const BRIEFING: DailyBriefing = {
  greeting: 'Good morning',
  dealer_name: 'Asha Devi Rao',
  date: '2027-01-02',
  yesterday: { sales: 110, cash_submitted: 100, shortage_surplus: 0, credit: 0, hisab_count: 1 },
  today_forecast: { sales_expected: 100, based_on_weeks: 4 },
  top_anomalies: [],
};

/**
 * A complete HIGH shortage; overrides replace single fields, such as an empty csa to test the meta
 * line without its last part.
 */
const anomaly = (overrides: Partial<BriefingAnomaly> = {}): BriefingAnomaly => ({
  detail: 'Cash short by ₹500',
  kind: 'SHORTAGE',
  severity: 'HIGH',
  csa: 'Ravi',
  hisab_id: 'h1',
  ...overrides,
});

/**
 * The string 'fail' gives a status 500; anything else is sent as the JSON body. Fields set to
 * undefined vanish when the body is serialised, so such cases test missing fields and not null
 * ones.
 */
function serve(answer: unknown) {
  server.use(
    http.get('*/api/dealer/daily-briefing', () =>
      answer === 'fail' ? HttpResponse.json({ detail: 'down' }, { status: 500 }) : HttpResponse.json(answer as object),
    ),
  );
}

async function show(briefing: unknown) {
  serve(briefing);
  signedInAs(makeUser('DEALER'), makePump());
  renderApp(
    '/x/dh',
    <WithQueries>
      <DealerDailyBriefing />
    </WithQueries>,
  );
  return screen.findByTestId('dealer-daily-briefing');
}

const text = (testId: string) => screen.getByTestId(testId).textContent;
const tone = (testId: string) => screen.getByTestId(testId).dataset.tone;

describe("dealer's daily briefing", () => {
  it.each([
    ['Asha Devi Rao', 'Good morning, Asha!'],
    ['', 'Good morning, there!'],
    [undefined, 'Good morning, there!'],
  ])('greets %j by the first word of the name', async (name, expected) => {
    await show({ ...BRIEFING, dealer_name: name });
    expect(text('briefing-greeting')).toBe(expected);
  });

  // Read each expected string in parts: 'Yesterday sales₹1101 HISAB' is the label, ₹110 and '1
  // HISAB'. The percentage drops out when yesterday's sales are 0, as in the second case, and when
  // no expectation came. Sales of 97.5 against 100 are a gap of -2.5%, which must show as -3%,
  // where a bare Math.round would give -2.
  it.each([
    { name: 'one HISAB, break-even, forecast above', yesterday: { sales: 110, hisab_count: 1, shortage_surplus: 0 }, forecast: { sales_expected: 100, based_on_weeks: 4 }, sales: 'Yesterday sales₹1101 HISAB', balance: ['good', 'Shortage / surplus+₹0'], expected: 'Today expected₹100+10%4wk avg' },
    { name: 'a shortage, no HISABs', yesterday: { sales: 0, hisab_count: 0, shortage_surplus: -1500 }, forecast: { sales_expected: 100, based_on_weeks: 4 }, sales: 'Yesterday sales₹00 HISABs', balance: ['bad', 'Shortage / surplus₹-1,500'], expected: 'Today expected₹1004wk avg' },
    { name: 'no forecast', yesterday: { sales: 123456.789, hisab_count: 3, shortage_surplus: 20.5 }, forecast: { sales_expected: null, based_on_weeks: 0 }, sales: 'Yesterday sales₹1,23,456.7893 HISABs', balance: ['good', 'Shortage / surplus+₹20.5'], expected: 'Today expected—not enough history' },
    { name: 'a gap below, rounded half away from zero', yesterday: { sales: 97.5, hisab_count: 2, shortage_surplus: 0 }, forecast: { sales_expected: 100, based_on_weeks: 2 }, sales: 'Yesterday sales₹97.52 HISABs', balance: ['good', 'Shortage / surplus+₹0'], expected: 'Today expected₹100-3%2wk avg' },
    { name: 'nothing at all', yesterday: undefined, forecast: undefined, sales: 'Yesterday sales₹00 HISABs', balance: ['good', 'Shortage / surplus+₹0'], expected: 'Today expected—not enough history' },
  ])('tiles: $name', async ({ yesterday, forecast, sales, balance, expected }) => {
    await show({ ...BRIEFING, yesterday, today_forecast: forecast });
    expect(text('briefing-yesterday-sales')).toBe(sales);
    expect([tone('briefing-shortage-surplus'), text('briefing-shortage-surplus')]).toEqual(balance);
    expect(text('briefing-today-expected')).toBe(expected);
  });

  it.each([
    { count: 7, heading: 'Top 7 things to action today' },
    { count: 1, heading: 'Top 1 thing to action today' },
  ])('lists $count anomalies under their heading', async ({ count, heading }) => {
    await show({ ...BRIEFING, top_anomalies: Array.from({ length: count }, (_, index) => anomaly({ detail: `Finding ${index}` })) });
    expect(text('briefing-anomalies-heading')).toBe(heading);
    // The pattern ends in digits, so chip ids such as briefing-anomaly-0-chip don't count as rows.
    // The chain steps from the chip to the text block beside it and reads its first paragraph, the
    // detail.
    expect(screen.getAllByTestId(/^briefing-anomaly-\d+$/).map((row) => row.firstElementChild?.nextSibling?.firstChild?.textContent)).toEqual(
      Array.from({ length: count }, (_, index) => `Finding ${index}`),
    );
    expect(screen.getByTestId('briefing-see-all')).toHaveAttribute('href', '/manager/hisabs');
  });

  it('shows no anomaly section without anomalies', async () => {
    await show(BRIEFING);
    expect(screen.queryByTestId('briefing-anomalies-heading')).not.toBeInTheDocument();
    expect(screen.queryByTestId('briefing-see-all')).not.toBeInTheDocument();
  });

  it('writes each anomaly with its meta line and severity colour', async () => {
    // The four rows cover a full anomaly, one with an empty csa, a lower-case severity that is
    // printed as sent yet gets the default sky colour, and one without severity that reads LOW.
    await show({
      ...BRIEFING,
      top_anomalies: [anomaly(), anomaly({ severity: 'MED', csa: '' }), anomaly({ severity: 'high', kind: 'METER' }), { detail: 'No severity', kind: 'GAP' }],
    });
    const rows = screen.getAllByTestId(/^briefing-anomaly-\d+$/);
    expect(rows.map((row) => row.lastElementChild?.lastElementChild?.textContent)).toEqual(['SHORTAGE · HIGH · Ravi', 'SHORTAGE · MED', 'METER · high · Ravi', 'GAP · LOW']);
    const chip = (index: number) => within(rows[index]).getByTestId(`briefing-anomaly-${index}-chip`).className;
    expect(chip(0)).toContain('bg-rose-100');
    expect(chip(1)).toContain('bg-amber-100');
    expect(chip(2)).toContain('bg-sky-100');
    expect(chip(3)).toContain('bg-sky-100');
  });

  it.each([
    ['HIGH', 'rose'],
    ['MED', 'amber'],
    ['high', 'sky'],
    ['med', 'sky'],
    ['LOW', 'sky'],
    [undefined, 'sky'],
  ])('severity %j is %s', (severity, colour) => {
    expect(briefingSeverityStyle(severity)).toContain(`bg-${colour}-100`);
  });

  it('stays absent after a failed request', async () => {
    serve('fail');
    signedInAs(makeUser('DEALER'), makePump());
    renderApp(
      '/x/dh',
      <WithQueries>
        <DealerDailyBriefing />
      </WithQueries>,
    );
    // The section is absent while the request is open too, so looking at once would prove nothing
    // and the waits must come first. The 20 ms run inside act so that state updates in that time
    // are applied before the check.
    await settleRequests();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByTestId('dealer-daily-briefing')).not.toBeInTheDocument();
  });
});
