/*
 * Draws the screen where staff invites are typed, and turns the typed rows into requests to the
 * server. The screen keeps no state of its own: it reads the rows from the wizard's state and
 * hands every edit back through `update`, which redraws it. Sending is separate from editing.
 * `sendInvites` takes the rows, passes each through `inviteRequest` and posts the ones that are
 * complete, so nothing typed here reaches the server until it is called.
 */
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { X } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { InputField, SelectField } from '../../shared/forms/Field.tsx';
import type { StaffInviteRequest, StaffInviteRole } from '../../shared/records/staffInvite.ts';
import { createStaffInvite } from '../invites/api.ts';
import { StepHeader } from './Drawings.tsx';
import { hiddenLabel } from './steps/hiddenLabel.tsx';
import { emptyInviteRow, type InviteRow, type StepProps } from './wizardState.ts';

/** The request for a row, or null for a row that lacks a name or a phone (skipped quietly). */
export function inviteRequest(row: InviteRow): StaffInviteRequest | null {
  // Text made only of spaces counts as blank: a name of 'Ravi' with a phone of '  ' gives null.
  // The wizard starts with one blank row, so a step left untouched yields no request at all.
  if (row.name.trim() === '' || row.phone.trim() === '') return null;
  // Trimmed first so that an email of spaces becomes '' and the spread below leaves the key out.
  // The request then has no `email` at all instead of an empty one.
  const email = row.email.trim();
  return { name: row.name, phone: row.phone.trim(), ...(email ? { email } : {}), role: row.role };
}

/** Invites each row in turn after the step is saved; a refusal is told and the rest still go. */
export async function sendInvites(rows: InviteRow[]): Promise<void> {
  // The await inside the loop sends one invite at a time in row order, so refusals are told in
  // that order too. The promise settles only after the last row has been answered.
  for (const row of rows) {
    const request = inviteRequest(row);
    // A row without a request is passed over without a notice, unlike a row the server refuses.
    if (!request) continue;
    // The try stands inside the loop, so a failure ends only its own row. With three complete rows
    // and the second refused, the first and third are still sent and the function resolves
    // normally. A caller cannot tell from the promise that an invite failed.
    try {
      await createStaffInvite(request);
    } catch (error) {
      // The phone tells the dealer which row was refused, since several notices may be on screen
      // together.
      toast.error(`Invite for ${row.phone}: ${formatApiError(error)}`);
    }
  }
}

/**
 * The rows above are editable drafts, while the team list below them is read-only and comes from
 * what the server reported. A draft does not move into that list by being typed; the list changes
 * only when `staff` or `existingInvites` in the state do.
 */
export function StaffStep({ state, update }: StepProps) {
  const { t } = useTranslation();
  const { inviteRows, existingInvites, staff } = state;
  // The dealer is left out of the list shown but still counts in `staff.length` below.
  const team = staff.filter((member) => member.role !== 'DEALER');
  // An invite counts as open while `used_at` is empty, and is then listed with its code.
  const openInvites = existingInvites.filter((invite) => !invite.used_at);
  // More than one member is asked for because a lone entry gives no team to show. With one dealer
  // and no invites the section is hidden; with a dealer and a manager it appears and lists the
  // manager.
  const showTeam = existingInvites.length > 0 || staff.length > 1;

  // Merges the change into the row at `index` and copies the list, leaving the other rows as the
  // same objects. The function form works on the latest state, so two edits made before a redraw
  // both survive.
  const setRow = (index: number, change: Partial<InviteRow>) =>
    update((s) => ({ inviteRows: s.inviteRows.map((row, i) => (i === index ? { ...row, ...change } : row)) }));
  // Rows have no id, so position is their identity. Removing row 0 of three makes the old row 1
  // the new row 0; its text follows because every field takes its value from the state. The last
  // row may go too, which leaves an empty list that sends nothing.
  const removeRow = (index: number) => update((s) => ({ inviteRows: s.inviteRows.filter((_, i) => i !== index) }));
  // A new object is made for each added row, blank and with the role 'CSA'.
  const addRow = () => update((s) => ({ inviteRows: [...s.inviteRows, emptyInviteRow()] }));

  return (
    <div>
      <StepHeader
        drawing="people"
        title={t('setup.setup.invite_your_team')}
        subtitle="Add staff by phone. Optional: add email and we'll send the invite instantly."
      />
      <div className="space-y-3">
        {inviteRows.map((row, index) => (
          <div key={index} className="grid grid-cols-2 items-end gap-2 sm:grid-cols-[1fr_1fr_1.3fr_auto_auto]" data-testid={`setup-invite-row-${index}`}>
            <InputField
              label={hiddenLabel(t('dealer.name'))}
              testId={`setup-invite-name-${index}`}
              placeholder={t('dealer.name')}
              autoComplete="off"
              value={row.name}
              onChange={(event) => setRow(index, { name: event.target.value })}
            />
            <InputField
              label={hiddenLabel(t('dealer.phone'))}
              testId={`setup-invite-phone-${index}`}
              type="tel"
              inputMode="numeric"
              autoComplete="off"
              placeholder={t('dealer.phone')}
              value={row.phone}
              onChange={(event) => setRow(index, { phone: event.target.value })}
            />
            <InputField
              label={hiddenLabel(t('setup.setup.email_optional'))}
              testId={`setup-invite-email-${index}`}
              type="email"
              autoComplete="off"
              placeholder={t('setup.setup.email_optional')}
              value={row.email}
              onChange={(event) => setRow(index, { email: event.target.value })}
            />
            <SelectField
              label={hiddenLabel('Role')}
              testId={`setup-invite-role-${index}`}
              value={row.role}
              onChange={(event) => setRow(index, { role: event.target.value as StaffInviteRole })}
            >
              <option value="MANAGER">{t('dealer.manager_role')}</option>
              <option value="CSA">{t('setup.setup.salesman')}</option>
            </SelectField>
            <button
              type="button"
              className="icon-button h-11"
              aria-label={`Remove invite ${index + 1}`}
              data-testid={`setup-invite-remove-${index}`}
              onClick={() => removeRow(index)}
            >
              <X className="size-4" aria-hidden />
            </button>
          </div>
        ))}
      </div>
      <button type="button" data-testid="setup-add-invite" className="btn-secondary mt-3" onClick={addRow}>
        + Invite another
      </button>

      {showTeam && (
        <section data-testid="setup-existing-team" className="mt-5 rounded-xl border border-slate-200 p-4 dark:border-slate-700">
          <h3 className="mb-2 font-semibold">{t('setup.setup.existing_team')}</h3>
          <ul className="space-y-1 text-sm">
            {team.map((member) => (
              <li key={member.id} data-testid={`setup-team-staff-${member.id}`} className="flex items-center justify-between gap-2">
                <span>
                  {member.name} · {member.phone}
                </span>
                <span className="rounded-full bg-slate-100 px-2 py-0.5 text-xs font-semibold dark:bg-slate-800">{member.role}</span>
              </li>
            ))}
            {openInvites.map((invite) => (
              <li key={invite.id} data-testid={`setup-team-invite-${invite.id}`} className="flex items-center justify-between gap-2">
                <span>
                  {invite.name} · {invite.phone}
                </span>
                <span className="font-mono text-xs">{invite.code}</span>
              </li>
            ))}
          </ul>
        </section>
      )}

      <p className="mt-4 rounded-lg bg-slate-50 p-3 text-xs text-slate-600 dark:bg-slate-800/60 dark:text-slate-300">
        💡 Tip: leave this step empty and add staff later from the Dashboard → Staff page. Nothing here is required.
      </p>
    </div>
  );
}
