/*
 * Exercises both lead sections through the rendered page against a mock server that records each
 * status change. A test builds its leads, renders with them, waits for loading to end, then acts
 * through test ids and checks the screen and the recorded writes. Inbound moves change what the
 * mock serves next, so those tests also prove that the section fetches again after a move.
 * Enterprise moves are only recorded, and their served list stays the same.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EnterpriseLead, InboundLead, InboundLeadStatus } from '../../../shared/records/adminSite.ts';
import { whatsAppLink, whatsAppMessages } from '../../../site/whatsAppLink.ts';
import { server } from '../../../test/msw.ts';
import { renderApp } from '../../../test/renderApp.tsx';
import { AdminLeadsSection } from './LeadsSection.tsx';

/**
 * A complete lead with the optional texts null; a test names only the fields it is about, and
 * these override the defaults.
 */
const enterprise = (id: string, extra: Partial<EnterpriseLead> = {}): EnterpriseLead => ({
  id,
  name: 'Anil Shah',
  phone: '98765 43210',
  email: null,
  pump_count: 4,
  note: null,
  created_at: '2026-12-01T10:00:00Z',
  status: 'NEW',
  ...extra,
});

/**
 * The id also feeds the email and google_id, so several leads in one test remain distinct.
 */
const inbound = (id: string, extra: Partial<InboundLead> = {}): InboundLead => ({
  id,
  email: `${id}@example.com`,
  name: 'Sunita Rao',
  picture: '',
  google_id: `g-${id}`,
  role: 'dealer',
  pump_name: 'Rao Fuels',
  city: 'Pune',
  phone: '9876543210',
  message: '',
  status: 'NEW',
  created_at: '2026-12-01T10:00:00Z',
  ...extra,
});

/** Serves both lists; inbound status moves change the served list as the server would. */
function serve({ enterprises = [] as EnterpriseLead[], inbounds = [] as InboundLead[] } = {}) {
  // Reassigned by the PATCH handler and read afresh by the GET handler on each request, which is
  // how a reload sees the moved lead.
  let leads = inbounds;
  // One line per status change, in order of arrival. The array is returned to the test, which
  // reads it after acting.
  const writes: string[] = [];
  server.use(
    http.get('*/api/admin/enterprise-leads', () => HttpResponse.json({ items: enterprises })),
    http.get('*/api/admin/leads', () => HttpResponse.json({ leads })),
    http.post('*/api/admin/enterprise-leads/:id/status', async ({ request, params }) => {
      const body = (await request.json()) as { status: string };
      writes.push(`enterprise ${String(params.id)} ${body.status}`);
      return HttpResponse.json({ ok: true });
    }),
    http.patch('*/api/admin/leads/:id', async ({ request, params }) => {
      // The inbound endpoint takes the status from the query string, unlike the enterprise one,
      // which reads it from a JSON body.
      const status = new URL(request.url).searchParams.get('status') as InboundLeadStatus;
      // The body is recorded too, so that a test can prove it is empty: an empty text is written
      // as body="".
      writes.push(`inbound ${String(params.id)} ${status} body=${JSON.stringify(await request.text())}`);
      leads = leads.map((lead) => (lead.id === params.id ? { ...lead, status } : lead));
      return HttpResponse.json({ ok: true });
    }),
  );
  return writes;
}

async function renderSections(data: Parameters<typeof serve>[0] = {}) {
  // Handlers must be in place before the render, because the sections request their lists as soon
  // as they mount.
  const writes = serve(data);
  renderApp('/x/ac', <AdminLeadsSection />);
  // Both sections show this text while loading, so its absence means both lists have settled and
  // the synchronous queries that follow can find their rows.
  await waitFor(() => expect(screen.queryByText('Loading…')).not.toBeInTheDocument());
  return writes;
}

afterEach(() => {
  // Removes the fake that the copy tests place on navigator, so it does not leak into later tests.
  // The deletion works because the fake is defined as configurable.
  Reflect.deleteProperty(navigator, 'clipboard');
});

describe('enterprise leads', () => {
  it('reads a missing status as NEW and posts a chosen one at once', async () => {
    // The cast forces in a record without a status, which the type forbids, to reach the fallback
    // to NEW in both the badge and the select.
    const writes = await renderSections({ enterprises: [enterprise('e1', { status: undefined as never })] });
    const row = screen.getByTestId('lead-row-e1');
    expect(within(row).getByTestId('lead-badge-e1')).toHaveTextContent('NEW');
    expect(screen.getByTestId('lead-status-e1')).toHaveValue('NEW');
    await userEvent.selectOptions(screen.getByTestId('lead-status-e1'), 'CONTACTED');
    expect(await screen.findByText('Moved to CONTACTED')).toBeInTheDocument();
    // A single entry shows that choosing an option is enough: no separate save step, and no
    // duplicate request.
    expect(writes).toEqual(['enterprise e1 CONTACTED']);
  });

  it('shows the stored status again when a move is refused', async () => {
    await renderSections({ enterprises: [enterprise('e1', { status: 'QUALIFIED' })] });
    // Added after the render, this handler takes precedence over the accepting one from serve, so
    // the list loads normally and only the move is refused.
    server.use(http.post('*/api/admin/enterprise-leads/:id/status', () => HttpResponse.json({ detail: 'Demo mode is read-only' }, { status: 403 })));
    await userEvent.selectOptions(screen.getByTestId('lead-status-e1'), 'CLOSED');
    expect(await screen.findByText('Demo mode is read-only')).toBeInTheDocument();
    // The select is controlled by the stored status, so the refused CLOSED never sticks.
    expect(screen.getByTestId('lead-status-e1')).toHaveValue('QUALIFIED');
  });

  // Ten digits gain the prefix 91, twelve digits that already carry it stay as they are, and nine
  // digits pass through without a prefix.
  it.each([
    ['98765 43210', '919876543210'],
    ['+91-98765-43210', '919876543210'],
    ['987654321', '987654321'],
  ])('sends the pitch on WhatsApp to %j as %j', async (phone, number) => {
    await renderSections({ enterprises: [enterprise('e1', { phone })] });
    const link = screen.getByTestId('lead-whatsapp-e1');
    const pitch = whatsAppMessages.leadFollowUp({ name: 'Anil Shah', pumpCount: 4 });
    expect(link).toHaveAttribute('href', whatsAppLink(pitch, number));
    // The tooltip keeps the phone as stored, while the link uses the normalised number.
    expect(link).toHaveAttribute('title', `WhatsApp ${phone}`);
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  });

  it.each([
    ['copies the pitch', () => Promise.resolve(), 'Pitch copied to clipboard'],
    ['owns up when the clipboard refuses', () => Promise.reject(new Error('denied')), "Couldn't copy — please copy manually"],
  ])('%s', async (_name, writeText, notice) => {
    const spy = vi.fn(writeText);
    // Set before the render and the click, since the component looks the clipboard up at the
    // moment of copying. The property must be configurable for the clean-up to remove it.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: spy }, configurable: true });
    await renderSections({ enterprises: [enterprise('e1')] });
    await userEvent.click(screen.getByTestId('lead-copy-pitch-e1'));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(spy).toHaveBeenCalledWith(whatsAppMessages.leadFollowUp({ name: 'Anil Shah', pumpCount: 4 }));
  });
});

describe('inbound leads', () => {
  // Empty strings, not null, stand for the absent values here; both are falsy, which is all the
  // card checks.
  it('hides the phone and WhatsApp without a phone, and names the nameless "Anonymous"', async () => {
    await renderSections({ inbounds: [inbound('i1', { phone: '', name: '' })] });
    const card = screen.getByTestId('admin-lead-i1');
    expect(within(card).getByText('Anonymous')).toBeInTheDocument();
    expect(within(card).queryByTestId('lead-wa-i1')).not.toBeInTheDocument();
    expect(within(card).queryByText(/📱/)).not.toBeInTheDocument();
  });

  // The greeting uses the text before the first space. With a leading space that text is empty, so
  // " Sunita" is greeted as "there".
  it.each([
    ['Sunita Rao', 'Hi Sunita,'],
    [' Sunita', 'Hi there,'],
  ])('greets %j with %j', async (name, opening) => {
    await renderSections({ inbounds: [inbound('i1', { name })] });
    const href = screen.getByTestId('lead-wa-i1').getAttribute('href') ?? '';
    // Only the part before the query is compared, because the message text differs; the text is
    // then decoded and checked separately.
    expect(href.startsWith(whatsAppLink('x', '919876543210').split('?')[0])).toBe(true);
    const text = new URL(href).searchParams.get('text') ?? '';
    expect(text.startsWith(opening)).toBe(true);
    expect(text).toMatch(/Pumora team/);
  });

  it('offers only the moves away from the current status', async () => {
    await renderSections({ inbounds: [inbound('n'), inbound('c', { status: 'CONTACTED' }), inbound('d', { status: 'DEAD' })] });
    // Returns the moves whose buttons exist on a card, in a fixed order, so one comparison covers
    // both the present and the absent ones.
    const present = (id: string) =>
      ['contacted', 'converted', 'dead'].filter((move) => within(screen.getByTestId(`admin-lead-${id}`)).queryByTestId(`lead-${move}-${id}`));
    expect(present('n')).toEqual(['contacted', 'converted', 'dead']);
    expect(present('c')).toEqual(['converted', 'dead']);
    expect(present('d')).toEqual(['contacted', 'converted']);
  });

  it('filters without a call, keeps the filter after a move, and counts over every lead', async () => {
    const writes = await renderSections({
      inbounds: [inbound('a'), inbound('b', { status: 'CONTACTED' }), inbound('x', { status: 'DEAD' }), inbound('y', { status: 'DEAD' })],
    });
    const counters = screen.getByTestId('admin-leads-counters');
    // The two dead leads have no counter of their own and are included only in the total of four
    // on the first pill.
    expect(counters).toHaveTextContent('1 new·1 contacted·0 converted');
    expect(screen.getByTestId('leads-filter-all')).toHaveTextContent('All (4)');

    await userEvent.click(screen.getByTestId('leads-filter-NEW'));
    expect(screen.queryByTestId('admin-lead-b')).not.toBeInTheDocument();
    // Lead b is hidden by the NEW filter yet still counted, since the counters read the whole
    // list.
    expect(counters).toHaveTextContent('1 contacted');

    await userEvent.click(screen.getByTestId('leads-filter-DEAD'));
    await userEvent.click(screen.getByTestId('lead-contacted-x'));
    expect(await screen.findByText('Marked as contacted')).toBeInTheDocument();
    // The toast appears before the reloaded list arrives, so the disappearance of the card has to
    // be waited for.
    await waitFor(() => expect(screen.queryByTestId('admin-lead-x')).not.toBeInTheDocument());
    expect(screen.getByTestId('admin-lead-y')).toBeInTheDocument();
    // Lead x went from DEAD to CONTACTED, raising contacted from one to two; y remains under the
    // still active DEAD filter.
    expect(counters).toHaveTextContent('1 new·2 contacted·0 converted');
    expect(writes).toEqual(['inbound x CONTACTED body=""']);

    await userEvent.click(screen.getByTestId('leads-filter-all'));
    await userEvent.click(screen.getByTestId('lead-dead-a'));
    expect(await screen.findByText('Marked as dead')).toBeInTheDocument();
    // Moving a from NEW to DEAD takes the new count from one to zero and leaves the others alone.
    await waitFor(() => expect(counters).toHaveTextContent('0 new·2 contacted·0 converted'));

    // None of the four leads is CONVERTED, so a filter without matches gives the same empty text
    // as a list without leads.
    await userEvent.click(screen.getByTestId('leads-filter-CONVERTED'));
    expect(screen.getByTestId('admin-leads-empty')).toHaveTextContent('No leads yet. When strangers try Google sign-in, they land here.');
  });

  it('shows the empty texts of both sections', async () => {
    await renderSections();
    expect(screen.getByText("No leads yet. When someone submits the Enterprise form, they'll appear here.")).toBeInTheDocument();
    expect(screen.getByTestId('admin-leads-empty')).toBeInTheDocument();
  });
});
