import type { ComponentType } from 'react';
import { render } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { Toaster } from 'sonner';
import { StepHarness } from '../stepHarness.tsx';
import { newPumpState, type StepProps, type WizardState } from '../wizardState.ts';

/**
 * Renders one step screen on the wizard's state, with the router its links need and the notices;
 * `state()` is the state after the dealer's latest edit.
 */
export function renderStep(Step: ComponentType<StepProps>, start: Partial<WizardState> = {}) {
  let current: WizardState = { ...newPumpState(), ...start };
  render(
    <MemoryRouter>
      <StepHarness Step={Step} start={start} seen={(state) => (current = state)} />
      <Toaster />
    </MemoryRouter>,
  );
  return { state: () => current };
}
