/*
 * Renders the choices on how a pump is run, all as a view of the wizard state. Shifts are edited
 * through one picker per row, and the other choices write a single field when clicked. Most of
 * these changes go out through update and return as new props; custom expense heads are left to
 * their own component, which gets the same state and update. Nothing here checks the input: the
 * shifts message appears when the error lookup returns one for that name.
 */
import { useTranslation } from 'react-i18next';
import { CustomExpenseHeads } from './CustomExpenseHeads.tsx';
import { StepHeader } from './Drawings.tsx';
import { OptionCard } from './OptionCard.tsx';
import { ShiftTimePicker } from './ShiftTimePicker.tsx';
import type { StepProps } from './wizardState.ts';

/** Shifts, cash reconciliation, check-in proof, credit photos and the pump's own expense heads. */
export function RunPolicyStep({ state, update, error }: StepProps) {
  // The lookup function covers headings and some card titles; the remaining texts are written
  // directly in the markup.
  const { t } = useTranslation();
  // This list is used for drawing the cards and for deciding whether a card may be removed. The
  // callbacks below do not build on it: they read current.shifts at the moment the update is
  // applied. Otherwise two changes made before the next render would both start from the same old
  // list, and the second would undo the first.
  const { shifts } = state;
  // A shift is known by its position. Changing card 1 of [A, B] maps the list to [A, next], and
  // removing card 0 filters it to [B]. Both make a new array and leave the old one untouched. With
  // one shift left onRemove is undefined, which hides the button and keeps the list from becoming
  // empty here. A new shift gets a blank name on purpose: the picker fills in a name just when it
  // is blank. The photo switch flips the current value in the same functional way, so two quick
  // clicks cancel out.
  return (
    <div className="grid gap-6">
      <StepHeader drawing="clock" title={t('setup.setup.how_you_run_this_pump')} subtitle="One-time choices about shifts, cash handling and staff attendance." />

      <section>
        <h3 className="text-sm font-semibold">{t('setup.shifts')}</h3>
        <p className="mb-3 text-xs text-slate-500 dark:text-slate-400">When do your staff work? Tap a preset or edit the times.</p>
        <div className="grid gap-3">
          {shifts.map((shift, index) => (
            <ShiftTimePicker
              // a shift has no id until saved
              key={index}
              shift={shift}
              index={index}
              onChange={(next) => update((current) => ({ shifts: current.shifts.map((s, i) => (i === index ? next : s)) }))}
              onRemove={
                shifts.length > 1 ? () => update((current) => ({ shifts: current.shifts.filter((_, i) => i !== index) })) : undefined
              }
            />
          ))}
        </div>
        {error?.('shifts') && (
          <p role="alert" className="mt-2 text-xs font-medium text-red-600 dark:text-red-400" data-testid="setup-shifts-error">
            {error('shifts')}
          </p>
        )}
        <button
          type="button"
          className="btn-secondary mt-3"
          data-testid="setup-add-shift"
          onClick={() => update((current) => ({ shifts: [...current.shifts, { name: '', start_time: '09:00', end_time: '18:00' }] }))}
        >
          + Add another shift
        </button>
      </section>

      <section>
        <h3 className="text-sm font-semibold">{t('setup.setup.cash_reconciliation')}</h3>
        <p className="mb-3 text-xs text-slate-500 dark:text-slate-400">{t('setup.setup.when_do_you_tally_cash')}</p>
        <div className="grid gap-3 sm:grid-cols-2">
          <OptionCard
            active={state.reconciliation === 'SHIFT'}
            title={t('setup.reconciliation_shift')}
            description="Each CSA hands over cash at the end of their own shift. Shortage locked in per shift."
            testId="setup-recon-shift"
            onChoose={() => update({ reconciliation: 'SHIFT' })}
          />
          <OptionCard
            active={state.reconciliation === 'DAY'}
            title={t('setup.reconciliation_day')}
            description="Cash is pooled all day, tallied once at Day Close."
            testId="setup-recon-day"
            onChoose={() => update({ reconciliation: 'DAY' })}
          />
        </div>
      </section>

      <section>
        <h3 className="text-sm font-semibold">{t('setup.setup.staff_attendance')}</h3>
        <p className="mb-3 text-xs text-slate-500 dark:text-slate-400">{t('setup.setup.how_should_csas_prove_they_re_at_the_pum')}</p>
        <div className="grid gap-3 sm:grid-cols-2">
          <OptionCard
            active={state.attendanceMode === 'STRICT'}
            title="Selfie + GPS"
            description="Photo + location required. Blocks fraud (recommended)."
            testId="setup-attendance-strict"
            onChoose={() => update({ attendanceMode: 'STRICT' })}
          />
          <OptionCard
            active={state.attendanceMode === 'OFF'}
            title={t('setup.setup.just_tap_start')}
            description="No selfie or GPS needed. Fastest for staff. No location permission asked."
            testId="setup-attendance-off"
            onChoose={() => update({ attendanceMode: 'OFF' })}
          />
        </div>
      </section>

      <div className="grid gap-3 sm:grid-cols-2">
        <div className="flex items-start gap-3 rounded-xl border border-slate-200 p-4 dark:border-slate-700">
          <div className="flex-1">
            <h3 className="text-sm font-semibold" id="setup-credit-photos-title">
              {t('setup.setup.photos_for_credit_slips')}
            </h3>
            <p className="mt-1 text-xs text-slate-500 dark:text-slate-400">Require slip + bill photos on every credit sale. Strong fraud protection.</p>
          </div>
          <button
            type="button"
            role="switch"
            aria-checked={state.requireCreditPhotos}
            aria-labelledby="setup-credit-photos-title"
            data-testid="setup-require-credit-photos"
            className={`relative h-6 w-11 shrink-0 rounded-full transition-colors ${state.requireCreditPhotos ? 'bg-emerald-500' : 'bg-slate-300 dark:bg-slate-600'}`}
            onClick={() => update((current) => ({ requireCreditPhotos: !current.requireCreditPhotos }))}
          >
            <span className={`absolute top-0.5 left-0.5 size-5 rounded-full bg-white shadow transition-transform ${state.requireCreditPhotos ? 'translate-x-5' : ''}`} />
          </button>
        </div>
        <CustomExpenseHeads state={state} update={update} />
      </div>
    </div>
  );
}
