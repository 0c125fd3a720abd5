import { useState, type ComponentType } from 'react';
import { newPumpState, type StepProps, type WizardChange, type WizardState } from './wizardState.ts';

/** A step screen on a state of its own, as the frame holds it; `seen` reports every change. */
export function StepHarness({
  Step,
  start,
  seen,
}: {
  Step: ComponentType<StepProps>;
  start?: Partial<WizardState>;
  seen?: (state: WizardState) => void;
}) {
  const [state, setState] = useState<WizardState>(() => ({ ...newPumpState(), ...start }));
  const update = (change: WizardChange) =>
    setState((current) => {
      const next = { ...current, ...(typeof change === 'function' ? change(current) : change) };
      seen?.(next);
      return next;
    });
  return <Step state={state} update={update} />;
}
