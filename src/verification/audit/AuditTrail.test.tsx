/*
 * Renders the trail inside the app's providers and answers its audit request with MSW. The tests
 * cover the order and details of entries, the time format, and the cases in which nothing may
 * appear. Where something appears they await an element; where nothing does they wait for the
 * requests to settle.
 */
import { screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import type { HisabAuditEntry } from '../../shared/records/review.ts';
import { server, settleRequests } from '../../test/msw.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { AuditTrail } from './AuditTrail.tsx';

/**
 * Fills the required fields with blanks, so each test names just what it checks.
 */
function entry(overrides: Partial<HisabAuditEntry>): HisabAuditEntry {
  return { action: 'SUBMITTED', actor_name: '', actor_id: '', actor_role: '', created_at: '', ...overrides };
}

describe('audit trail', () => {
  it('lists the entries in the order of the answer with their details', async () => {
    // The four entries cover the variants of a row: no flagged items, one, several with a deposit,
    // and an action without a tone of its own.
    server.use(
      http.get('*/api/hisab/h-1/audit', () =>
        HttpResponse.json({
          entries: [
            entry({ action: 'SUBMITTED', actor_name: 'Ravi', actor_role: 'CSA', issues_count: 0 }),
            entry({ action: 'REJECTED', actor_id: 'u-77', reason: 'Cash short', issues_count: 1 }),
            entry({
              action: 'APPROVED',
              actor_name: 'Meena',
              actor_role: 'MANAGER',
              issues_count: 3,
              bank_deposit: { amount: 123456.5, reference: 'SLIP-9', note: null },
            }),
            entry({ action: 'REOPENED' }),
          ],
        }),
      ),
    );
    renderApp('/', <AuditTrail hisabId="h-1" />);
    const trail = await screen.findByTestId('audit-trail');
    expect(within(trail).getAllByRole('listitem')).toHaveLength(4);
    // The heading carries the number of entries, so the count is looked for in the h3 around the
    // title.
    expect(screen.getByText('Audit trail').closest('h3')).toHaveTextContent('4');

    // The test ids hold the position in the list, so reading them by index also proves the order
    // of the answer is kept.
    const [submitted, rejected, approved, other] = [0, 1, 2, 3].map((i) => screen.getByTestId(`audit-entry-${i}`));
    expect(submitted).toHaveTextContent('by Ravi · CSA');
    // An issues_count of 0 must leave out the whole line, not print "0 line-items flagged".
    expect(submitted).not.toHaveTextContent('flagged');
    // This entry has an actor id and no name, so the id stands in.
    expect(rejected).toHaveTextContent('by u-77');
    expect(rejected).toHaveTextContent('Cash short');
    // One flagged item takes the singular, three the plural.
    expect(rejected).toHaveTextContent('1 line-item flagged');
    expect(within(rejected).getByText('REJECTED').className).toMatch(/red/);
    expect(approved).toHaveTextContent('3 line-items flagged');
    // Indian grouping puts a comma after the thousands and then every two digits: 123456.5 becomes
    // 1,23,456.5, with no zeros added to the fraction.
    expect(approved).toHaveTextContent('Cash collected by Manager: Rs. 1,23,456.5 · ref SLIP-9');
    expect(within(approved).getByText('APPROVED').className).toMatch(/emerald/);
    expect(other).toHaveTextContent('by —');
    // REOPENED has no tone of its own and falls back to the brand colours.
    expect(within(other).getByText('REOPENED').className).toMatch(/brand/);
  });

  it('writes the time in the en-IN manner', async () => {
    const at = '2026-03-05T09:07:00.000Z';
    server.use(http.get('*/api/hisab/h-1/audit', () => HttpResponse.json({ entries: [entry({ created_at: at })] })));
    renderApp('/', <AuditTrail hisabId="h-1" />);
    // Built with the same locale and options as the component and in the machine's own time zone,
    // so the test holds in any zone.
    const expected = new Date(at).toLocaleString('en-IN', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit', hour12: true });
    expect(await screen.findByText(expected)).toBeInTheDocument();
  });

  it.each([
    ['an empty list', () => HttpResponse.json({ entries: [] })],
    ['no entries member', () => HttpResponse.json({})],
    ['a failed request', () => HttpResponse.json({ detail: 'nope' }, { status: 500 })],
  ])('shows nothing for %s', async (_name, answer) => {
    // An empty page also looks right before the request is sent. The flag proves that the
    // component asked, so its absence from the page is a result of the answer.
    let asked = false;
    server.use(
      http.get('*/api/hisab/h-1/audit', () => {
        asked = true;
        return answer();
      }),
    );
    const { container } = renderApp('/', <AuditTrail hisabId="h-1" />);
    await settleRequests();
    expect(asked).toBe(true);
    expect(screen.queryByText('Audit trail')).not.toBeInTheDocument();
    expect(container.querySelector('[data-testid="audit-trail"]')).toBeNull();
  });
});
