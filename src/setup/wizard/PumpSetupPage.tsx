/*
 * Holds one form and one step number for the whole wizard and picks the screen to show from that
 * number. The session's pump fills the form first; the option lists and, for a dealer, the saved
 * setup are merged in as they arrive. Next checks, saves and advances, while the pills and Back
 * only change the number. Save & exit and Finish skip the local check, save, and refresh the
 * session before moving on. Step screens receive the shared state and change it only through
 * `update`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useForm } from '../../shared/forms/useForm.ts';
import { useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowRight, Check } from 'lucide-react';
import type { Pump } from '../../shared/records/pump.ts';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import { LanguageSwitcher } from '../../shell/LanguageSwitcher.tsx';
import { LogoutButton } from '../../shell/LogoutButton.tsx';
import { fetchCustomHeads, fetchOmcOptions, fetchOnlineMethods, fetchSetupConfig, saveSetupStep } from './api.ts';
import { celebrate } from './celebrate.ts';
import { EditSetupBanner } from './EditSetupBanner.tsx';
import { ExtrasStep } from './ExtrasStep.tsx';
import { ProductsStep } from './ProductsStep.tsx';
import { PumpStep } from './PumpStep.tsx';
import { RunPolicyStep } from './RunPolicyStep.tsx';
import { SetupDoneScreen } from './SetupDoneScreen.tsx';
import { SetupWelcomeScreen } from './SetupWelcomeScreen.tsx';
import { sendInvites, StaffStep } from './StaffStep.tsx';
import { StepPills } from './StepPills.tsx';
import {
  buildStepPayload,
  fillFromConfig,
  fillFromPump,
  minutesLeft,
  newPumpState,
  setupSteps,
  stepErrors,
  type StepProps,
  type WizardChange,
  type WizardState,
} from './wizardState.ts';

const WELCOME = 0;
/**
 * A literal, while LAST follows the length of setupSteps. With five steps, 1 to 5 are form screens
 * and 6 is free; a sixth step would collide with it.
 */
const DONE = 6;
const LAST = setupSteps.length;

/**
 * Needs an entry for each number from 1 to LAST: the render looks the screen up without a
 * fallback, and React throws on an undefined component.
 */
const STEP_SCREENS: Record<number, (props: StepProps) => React.ReactNode> = {
  1: PumpStep,
  2: RunPolicyStep,
  3: ProductsStep,
  4: StaffStep,
  5: ExtrasStep,
};

/**
 * Defaults go in first and the pump's fields over them, so a session without a pump still gets a
 * complete state.
 */
function initialState(pump: Pump | null): WizardState {
  return pump ? fillFromPump(newPumpState(), pump) : newPumpState();
}

/**
 * The setup wizard: welcome, five steps and done for a new pump; the same steps with a banner,
 * Save & exit and the setup reset once the pump is set up. Each step is saved when the dealer
 * moves on from it; the server decides whether the pump is ready.
 */
export function PumpSetupPage() {
  const { t } = useTranslation();
  const { user, pump, refresh, logout, formatApiError } = useAuth();
  const navigate = useNavigate();
  const editMode = pump?.setup_complete === true;
  // Read once, at mount. A refresh that turns setup_complete true changes editMode at once but
  // leaves the step alone, which lets finishSetup refresh first and still end on the done screen.
  const [step, setStep] = useState(() => (pump?.setup_complete ? 1 : WELCOME));
  // One form for the whole visit: moving between steps keeps every entry; Next checks the step shown.
  const form = useForm<WizardState>({ initial: () => initialState(pump), check: (values) => stepErrors(step, values) });
  const state = form.values;
  const [saving, setSaving] = useState(false);
  // Field messages belong to the step whose Next was refused, not to one reached by a pill.
  const [refusedStep, setRefusedStep] = useState<number | null>(null);

  // The pump fields follow the session's pump whenever it changes (after a save's refresh too).
  const [seenPump, setSeenPump] = useState(pump);
  // Done while rendering, so React starts over with the new fields before the steps are drawn with
  // old ones. Recording the pump first ends the loop: otherwise the condition would hold on each
  // pass. A pump that becomes null is recorded but leaves the entries as they are.
  if (pump !== seenPump) {
    setSeenPump(pump);
    if (pump) form.update((current) => fillFromPump(current, pump));
  }

  // Steps and late answers change the form through the latest one.
  const latestForm = useRef(form);
  // Has no dependency list on purpose of the ref: it runs after each committed render, so `update`
  // can stay the same function and still reach the newest form.
  useEffect(() => {
    latestForm.current = form;
  });
  // Its identity must stay fixed, because the loading effects depend on it and would otherwise
  // fetch again on each edit. The merge is shallow: `{ omcOptions }` leaves the other keys alone,
  // but a nested object such as the address is replaced whole.
  const update = useCallback((change: WizardChange) => {
    latestForm.current.update((current) => ({ ...current, ...(typeof change === 'function' ? change(current) : change) }));
  }, []);

  // Answers that arrive after the page was left are dropped.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not only in useRef: under StrictMode in development React runs the cleanup
    // and then the effect once more, and the flag would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The two lists load independently, so a failure of one does not hold back the other. A failed
  // read is silent and leaves the state's own values in place.
  useEffect(() => {
    fetchOmcOptions().then(
      (omcOptions) => shown.current && update({ omcOptions }),
      () => {},
    );
    fetchOnlineMethods().then(
      (allOnlineMethods) => shown.current && update({ allOnlineMethods }),
      () => {},
    );
  }, [update]);

  const isDealer = user?.role === 'DEALER';
  // Runs again when the pump object changes, so a refresh after a save or a reset also reads the
  // setup anew. Anyone but a dealer skips both requests.
  useEffect(() => {
    if (!isDealer) return;
    const editing = pump?.setup_complete === true;
    fetchSetupConfig().then(
      (config) => shown.current && update((current) => fillFromConfig(current, config, editing)),
      () => {},
    );
    fetchCustomHeads().then(
      (customHeads) => shown.current && update({ customHeads }),
      () => {},
    );
  }, [isDealer, user?.id, pump, update]);

  // `||` also covers a name of only spaces: trimming and splitting it gives an empty string, which
  // becomes 'there'.
  const firstName = user?.name?.trim().split(/\s+/)[0] || 'there';

  const show = (next: number) => {
    setStep(next);
    window.scrollTo({ top: 0, behavior: 'smooth' });
  };

  // Works on the state of the render in which the button was pressed, so typing during the request
  // is not part of this save. Invites go out only after step 4 itself was saved, and a rejection
  // from either call reaches the caller's catch.
  const save = async (current: number) => {
    await saveSetupStep(buildStepPayload(current, state));
    if (current === 4) await sendInvites(state.inviteRows);
  };

  const goNext = async () => {
    const checked = form.validate();
    if (!checked.ok) {
      setRefusedStep(step);
      toast.error(checked.message);
      return;
    }
    setSaving(true);
    try {
      await save(step);
      if (shown.current) show(step + 1);
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  const finishSetup = async () => {
    setSaving(true);
    try {
      await saveSetupStep(buildStepPayload(LAST, state));
      // Comes before the done screen, so the dashboard opened from there meets a session that
      // already knows the pump is set up. A failed save or refresh skips the celebration and stays
      // on step 5.
      await refresh();
      celebrate();
      if (shown.current) setStep(DONE);
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  // Calls save without form.validate, so half-filled entries are sent as they are. On step 4 this
  // sends the invites too.
  const saveAndExit = async () => {
    setSaving(true);
    try {
      await save(step);
      await refresh();
      toast.success(t('setup.setup.section_saved'));
      // Replaces the history entry, so the browser's back button does not return to the wizard
      // just left.
      navigate('/', { replace: true });
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  const signOut = async () => {
    if (!window.confirm(`Sign out of ${firstName}'s account?`)) return;
    await logout();
    navigate('/login', { replace: true });
  };

  // The refresh comes first so that step 1 opens on the session's current pump.
  const afterReset = async () => {
    await refresh();
    if (shown.current) show(1);
  };

  // The early returns have to stay below all the hooks, which React needs to run in the same order
  // on each render.
  if (step === WELCOME) {
    return (
      <main className="mx-auto w-full max-w-3xl px-4">
        <SetupWelcomeScreen firstName={firstName} onStart={() => show(1)} onSignOut={() => void signOut()} />
      </main>
    );
  }
  if (step === DONE) {
    return (
      <main className="mx-auto w-full max-w-3xl px-4">
        <SetupDoneScreen
          pumpName={state.pumpName}
          color={state.color}
          onOpenDashboard={() => navigate('/')}
          onEditSetup={() => {
            // The route opens the wizard afresh; should it stay mounted, step 1 is where an edit starts.
            setStep(1);
            navigate('/setup');
          }}
        />
      </main>
    );
  }

  // From here the step is a form step. The capital letter matters, as JSX takes a lower-case tag
  // for an HTML element.
  const Screen = STEP_SCREENS[step];
  const savingText = 'Saving...';
  return (
    <main className="mx-auto flex w-full max-w-4xl flex-col gap-4 px-4 pb-10">
      <header className="flex items-center gap-3 py-3">
        <span
          className="flex size-10 shrink-0 items-center justify-center rounded-lg text-lg font-bold text-white"
          style={{ backgroundColor: state.color }}
          aria-hidden
        >
          P
        </span>
        <div className="min-w-0 flex-1">
          <h1 className="truncate text-base font-bold" data-testid="setup-title">
            Pumora · {editMode ? 'Edit setup' : 'Onboarding'}
          </h1>
          <p className="truncate text-xs text-slate-500 dark:text-slate-400">{user?.name}</p>
        </div>
        <p className="hidden text-xs text-slate-500 sm:block dark:text-slate-400" data-testid="setup-time-left">
          Step {step} of {LAST} · ~{minutesLeft(step)} min left
        </p>
        <LanguageSwitcher compact />
        <LogoutButton where="setup-header" />
      </header>

      {editMode && pump && <EditSetupBanner pumpName={pump.name} onReset={afterReset} />}

      <StepPills current={step} onPick={setStep} />

      <section className="card p-5 sm:p-6" data-testid={`setup-step-${step}`}>
        <Screen state={state} update={update} error={refusedStep === step ? form.error : undefined} />
      </section>

      <div className="flex flex-wrap items-center gap-2">
        <button type="button" className="btn-secondary h-11" data-testid="setup-back" disabled={step <= 1} onClick={() => setStep(Math.max(1, step - 1))}>
          Back
        </button>
        <span className="flex-1" />
        {editMode && (
          <button type="button" className="btn-secondary h-11" data-testid="setup-save-exit" disabled={saving} onClick={() => void saveAndExit()}>
            {saving ? savingText : 'Save & exit'}
          </button>
        )}
        {step < LAST ? (
          <button type="button" className="btn-primary" data-testid="setup-next" disabled={saving} onClick={() => void goNext()}>
            {saving ? (
              savingText
            ) : (
              <>
                {t('setup.next')} <ArrowRight className="size-4" aria-hidden />
              </>
            )}
          </button>
        ) : (
          <button type="button" className="btn-primary" data-testid="setup-complete" disabled={saving} onClick={() => void finishSetup()}>
            {saving ? (
              savingText
            ) : editMode ? (
              'Save changes'
            ) : (
              <>
                <Check className="size-4" aria-hidden /> {t('setup.finish')}
              </>
            )}
          </button>
        )}
      </div>
    </main>
  );
}
