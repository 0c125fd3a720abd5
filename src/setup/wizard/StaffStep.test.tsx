/*
 * Tests the staff step in two parts: the rendered rows and existing-team box, and sendInvites
 * called directly without the step. The first part reads the wizard state back through renderStep.
 * The second records the request bodies at a mock endpoint that refuses one phone number, which
 * shows what is sent, in which order, and that a refusal does not stop the rest.
 */
import { getDefaultNormalizer, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { describe, expect, it } from 'vitest';
import type { StaffInvite } from '../../shared/records/staffInvite.ts';
import { server } from '../../test/msw.ts';
import { sendInvites, StaffStep } from './StaffStep.tsx';
import { renderStep } from './steps/renderStep.tsx';
import type { InviteRow, StaffMemberRow } from './wizardState.ts';

/**
 * Builds an invitation whose code and phone follow from the id: 'a' gives the code INV-A0000 and
 * the phone 987650000a. A usedAt time also sets the status to USED, so the two always agree.
 */
function invite(id: string, name: string, usedAt: string | null): StaffInvite {
  return {
    id,
    code: `INV-${id.toUpperCase()}0000`.slice(0, 12),
    name,
    phone: '98765' + id.padStart(5, '0'),
    role: 'CSA',
    status: usedAt ? 'USED' : 'OPEN',
    created_at: '2026-12-30T10:00:00+05:30',
    expires_at: '2027-01-06T10:00:00+05:30',
    used_at: usedAt,
    email: null,
    email_status: null,
    email_error: null,
  };
}

const DEALER: StaffMemberRow = { id: 'u-1', name: 'Suresh', phone: '9800000001', role: 'DEALER' };
const MANAGER: StaffMemberRow = { id: 'u-2', name: 'Meena', phone: '9800000002', role: 'MANAGER' };

describe('staff step: rows', () => {
  it('edits rows, appends an empty attendant row and removes any row, the last included', async () => {
    const user = userEvent.setup();
    const { state } = renderStep(StaffStep);
    await user.type(screen.getByTestId('setup-invite-name-0'), 'Ravi');
    await user.type(screen.getByTestId('setup-invite-phone-0'), '9876543210');
    await user.type(screen.getByTestId('setup-invite-email-0'), 'ravi@example.in');
    await user.selectOptions(screen.getByTestId('setup-invite-role-0'), 'MANAGER');
    await user.click(screen.getByTestId('setup-add-invite'));
    expect(state().inviteRows).toEqual([
      { name: 'Ravi', phone: '9876543210', email: 'ravi@example.in', role: 'MANAGER' },
      { name: '', phone: '', email: '', role: 'CSA' },
    ]);
    // The state holds the role code CSA while the list shows its label.
    expect(screen.getByTestId('setup-invite-role-1')).toHaveDisplayValue('Salesman');
    await user.click(screen.getByTestId('setup-invite-remove-0'));
    // The same button again: after the first removal the second row has moved up to index 0.
    // Removing it leaves an empty list, not a fresh blank row.
    await user.click(screen.getByTestId('setup-invite-remove-0'));
    expect(state().inviteRows).toEqual([]);
  });

  // The dealer is never listed and does not open the box alone. A used invitation opens the box
  // but gets no line, hence the last case with a box and an empty list. A line is the joined text
  // of its elements, which is why 'MANAGER' follows the phone without a space.
  it.each([
    { given: 'only the dealer and no invitation', staff: [DEALER], invites: [], shown: false, lines: [] },
    {
      given: 'a manager and an open and a used invitation',
      staff: [DEALER, MANAGER],
      invites: [invite('a', 'Ravi', null), invite('b', 'Kiran', '2026-12-31T09:00:00+05:30')],
      shown: true,
      lines: ['Meena · 9800000002MANAGER', 'Ravi · 987650000aINV-A0000'],
    },
    { given: 'only a used invitation', staff: [DEALER], invites: [invite('b', 'Kiran', '2026-12-31T09:00:00+05:30')], shown: true, lines: [] },
  ])('existing team with $given', ({ staff, invites, shown, lines }) => {
    renderStep(StaffStep, { staff, existingInvites: invites });
    const box = screen.queryByTestId('setup-existing-team');
    if (!shown) {
      expect(box).not.toBeInTheDocument();
      return;
    }
    expect(box).toHaveTextContent('Existing team');
    expect([...box!.querySelectorAll('li')].map((li) => li.textContent)).toEqual(lines);
  });
});

describe('sending the invitations', () => {
  it('invites complete rows in order, leaves blank e-mails out and goes on past a refusal', async () => {
    const bodies: unknown[] = [];
    server.use(
      http.post('*/api/invites', async ({ request }) => {
        const body = (await request.json()) as { phone: string };
        bodies.push(body);
        // Refuses Bala's number, which stands between skipped and valid rows, so later requests
        // prove that sending went on.
        return body.phone === '9000000001'
          ? HttpResponse.json({ detail: 'This phone is already registered' }, { status: 409 })
          : HttpResponse.json({ invite: {}, email_result: null });
      }),
    );
    // sendInvites reports through toasts, so a Toaster is all that has to be mounted.
    render(<Toaster />);
    const rows: InviteRow[] = [
      { name: 'Asha', phone: '', email: 'asha@example.in', role: 'CSA' },
      { name: 'Bala', phone: ' 9000000001 ', email: '', role: 'MANAGER' },
      { name: '', phone: '9000000002', email: '', role: 'CSA' },
      { name: 'Chandu', phone: '9000000003', email: '   ', role: 'CSA' },
      { name: 'Devi', phone: '9000000004', email: ' devi@example.in ', role: 'MANAGER' },
    ];
    await sendInvites(rows);
    // Asha has no phone and the third row no name, so five rows make three requests. Phones and
    // e-mails are trimmed, and Chandu's e-mail of three spaces is left out as a key instead of
    // being sent empty.
    expect(bodies).toEqual([
      { name: 'Bala', phone: '9000000001', role: 'MANAGER' },
      { name: 'Chandu', phone: '9000000003', role: 'CSA' },
      { name: 'Devi', phone: '9000000004', email: 'devi@example.in', role: 'MANAGER' },
    ]);
    // The phone as typed, spaces and all.
    const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
    // Text queries normally trim and collapse spaces, which would turn the double space before the
    // number into one and miss the match; the custom normalizer keeps them.
    await waitFor(() => expect(screen.getByText('Invite for  9000000001 : This phone is already registered', exact)).toBeInTheDocument());
  });
});
