/*
 * Renders the form for inviting a dealer and supplies its blank values and its completeness rule.
 * The dialog keeps no form state: each keystroke builds a new form object, passes it to the owner
 * through onChange and comes back as a prop. Submitting only signals the owner, which does the
 * sending and decides when to close. The owner also mounts and unmounts the dialog, which is why
 * it is always rendered as open.
 */
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import type { AdminDealerInviteInput } from '../../shared/records/adminReleases.ts';
import { DialogHeader } from '../../shared/DialogHeader.tsx';
import { InputField, SelectField, TextAreaField } from '../../shared/forms/Field.tsx';

/**
 * The options of the select, in display order. OTHER has to remain among them, because the blank
 * form preselects it.
 */
export const OMCS = ['BPCL', 'HPCL', 'IOCL', 'RIL', 'NAYARA', 'SHELL', 'OTHER'] as const;

/**
 * Serves as both the initial and the reset value, so it must never be mutated; edits spread it
 * into a new object instead. The three required fields start empty, which keeps the submit button
 * disabled at first.
 */
export const EMPTY_INVITE: AdminDealerInviteInput = {
  email: '',
  dealer_name: '',
  pump_name: '',
  company_name: '',
  omc: 'OTHER',
  purchase_reference: '',
  notes: '',
};

/** The three fields an invitation cannot go without; only emptiness counts. */
export const inviteIsComplete = (form: AdminDealerInviteInput) => form.email !== '' && form.dealer_name !== '' && form.pump_name !== '';

/** The new-invitation form; its values live in the section so a cancelled dialog keeps them. */
export function NewDealerInviteDialog({
  form,
  onChange,
  sending,
  onSubmit,
  onClose,
}: {
  form: AdminDealerInviteInput;
  onChange: (next: AdminDealerInviteInput) => void;
  /**
   * True while the owner's request is running; it disables the submit button and changes its
   * label, but the fields and Cancel stay usable.
   */
  sending: boolean;
  onSubmit: () => void;
  /**
   * Called by Cancel and also when the dialog library asks to close, for instance on Escape.
   */
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const text = (key: keyof AdminDealerInviteInput, shape: (value: string) => string = (value) => value) => ({
    value: form[key],
    // Copies the other fields from the form of this render and replaces one; leaving out the
    // spread would wipe the rest of the form on the first keystroke.
    onChange: (event: { target: { value: string } }) => onChange({ ...form, [key]: shape(event.target.value) }),
  });

  return (
    <Dialog.Root open onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content data-testid="new-invite-dialog" aria-describedby={undefined} className="dialog-content max-h-[90vh] max-w-xl overflow-y-auto">
          <DialogHeader title={t('admin.adminconsole.invite_a_new_dealer')} />
          <form
            className="mt-4 grid grid-cols-1 gap-3 sm:grid-cols-2"
            onSubmit={(event) => {
              // Stops the browser's own form submission, which would reload the page and lose the
              // state of the console.
              event.preventDefault();
              onSubmit();
            }}
          >
            <InputField
              fieldClassName="sm:col-span-2"
              testId="invite-form-email"
              label="Email *"
              type="email"
              {...text('email', (value) => value.toLowerCase().trim())}
            />
            <InputField testId="invite-form-dealer-name" label="Dealer full name *" {...text('dealer_name')} />
            <InputField testId="invite-form-pump-name" label="Pump / outlet name *" {...text('pump_name')} />
            <InputField fieldClassName="sm:col-span-2" testId="invite-form-company" label={t('admin.adminconsole.company_firm_name')} {...text('company_name')} />
            <SelectField testId="invite-form-omc" label={t('admin.adminconsole.omc')} {...text('omc')}>
              {OMCS.map((omc) => (
                <option key={omc} value={omc}>
                  {omc}
                </option>
              ))}
            </SelectField>
            <InputField
              fieldClassName="sm:col-span-2"
              testId="invite-form-ref"
              label={t('admin.adminconsole.purchase_reference_optional')}
              placeholder="e.g. Invoice #23456 · payment id"
              {...text('purchase_reference')}
            />
            <TextAreaField
              fieldClassName="sm:col-span-2"
              testId="invite-form-notes"
              label={t('admin.adminconsole.internal_notes_only_visible_to_super_adm')}
              rows={2}
              {...text('notes')}
            />
            <div className="flex justify-end gap-2 sm:col-span-2">
              <button type="button" className="btn-secondary" onClick={onClose}>
                {t('common.cancel')}
              </button>
              <button type="submit" className="btn-primary" data-testid="invite-form-submit" disabled={sending || !inviteIsComplete(form)}>
                {sending ? 'Sending…' : 'Create & send invite'}
              </button>
            </div>
          </form>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
