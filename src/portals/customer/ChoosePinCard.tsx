/*
 * Asks a customer for a new PIN twice, checks it in the browser and saves it. Typed text passes
 * through digitsOnly into the form state, check compares the two entries, and save calls the
 * server only with entries that passed. The card does not remove itself: it calls onChosen, and
 * the parent decides what to show next.
 */
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { KeyRound } from 'lucide-react';
import { InputField } from '../../shared/forms/Field.tsx';
import { useForm } from '../../shared/forms/useForm.ts';
import { formatApiError } from '../../shell/api.ts';
import { chooseCustomerPin } from './customerPortalApi.ts';

const PIN_LENGTH = 6;
/**
 * Drops non-digits before cutting, so separators do not use up places: "12-34 5678" becomes
 * 123456.
 */
const digitsOnly = (text: string) => text.replace(/\D/g, '').slice(0, PIN_LENGTH);

/**
 * Stands in place of the statement until the customer replaces the PIN of the invitation,
 * which the pump's staff saw and WhatsApp carried.
 */
export function ChoosePinCard({ onChosen }: { onChosen: () => void }) {
  const { t } = useTranslation();
  const form = useForm({
    initial: { pin: '', again: '' },
    // Reports one problem at a time, length first. With 12345 and 12345 the entries match, but the
    // length error is returned; with 123456 and 123457 the error goes to the second field.
    check: ({ pin, again }) => {
      if (pin.length !== PIN_LENGTH) return { pin: t('customer.customerportal.pin_must_be_6_digits') };
      if (again !== pin) return { again: t('customer.customerportal.pins_don_t_match') };
      return {};
    },
    onInvalid: (refusal) => toast.error(refusal.message),
  });

  const save = form.handleSubmit(async ({ pin, again }) => {
    try {
      await chooseCustomerPin(pin, again);
    } catch (error) {
      toast.error(formatApiError(error));
      // Stops before the success message and onChosen, so a refused PIN leaves the card open for
      // another try.
      return;
    }
    toast.success(t('customer.customerportal.pin_changed'));
    onChosen();
  });

  return (
    <section data-testid="choose-pin-card" className="card p-5">
      <h2 className="flex items-center gap-2 text-lg font-semibold">
        <KeyRound className="size-5 text-brand-600" aria-hidden />
        {t('customer.customerportal.choose_your_own_pin')}
      </h2>
      <p className="mt-1 text-sm text-slate-600 dark:text-slate-300">
        {t('customer.customerportal.the_pin_we_sent_you_is_known_to_the_pump')}
      </p>
      <form className="mt-4 flex flex-col gap-4 sm:max-w-xs" onSubmit={(event) => void save(event)}>
        <InputField
          testId="input-new-pin"
          label={t('customer.customerportal.new_pin_6_digits')}
          type="password"
          inputMode="numeric"
          autoComplete="new-password"
          maxLength={PIN_LENGTH}
          error={form.error('pin')}
          {...form.bind('pin', digitsOnly)}
        />
        <InputField
          testId="input-new-pin-again"
          label={t('customer.customerportal.repeat_new_pin')}
          type="password"
          inputMode="numeric"
          autoComplete="new-password"
          maxLength={PIN_LENGTH}
          error={form.error('again')}
          {...form.bind('again', digitsOnly)}
        />
        <button type="submit" data-testid="save-pin-btn" className="btn-primary" disabled={form.submitting}>
          {form.submitting ? 'Saving...' : t('customer.customerportal.save_pin')}
        </button>
      </form>
    </section>
  );
}
