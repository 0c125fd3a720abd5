/*
 * Renders the countdown chip inside the app with a signed-in manager and checks its text and
 * colour against a frozen clock. The helper fills the pump's window, renders, and returns the
 * pending lookup, so a test awaits the chip before reading it. Submission times are counted back
 * from the same fixed instant the clock is set to, which makes the hours left exact.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Pump } from '../../shared/records/pump.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import { AutoVerifyCountdown } from './AutoVerifyCountdown.tsx';

function SignedInName() {
  return <p>{useAuth().user?.name}</p>;
}

const NOW = new Date('2026-03-10T12:00:00.000Z').getTime();
const hoursAgo = (h: number) => new Date(NOW - h * 3_600_000).toISOString();

function show(pump: Partial<Pump> | Record<string, unknown>, submittedAt: string | null) {
  signedInAs(makeUser('MANAGER'), makePump(pump as Partial<Pump>));
  renderApp('/', <AutoVerifyCountdown submittedAt={submittedAt} />);
  return screen.findByTestId('auto-verify-countdown');
}

beforeEach(() => {
  // Only Date is faked. The real timers keep running, because the findBy lookups poll with them
  // and would hang if they were frozen too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('auto-verify countdown', () => {
  it.each([
    ['missing', { auto_verify_hours: undefined }],
    ['null', { auto_verify_hours: null }],
    ['0', { auto_verify_hours: 0 }],
  ])('counts 12 h when auto_verify_hours is %s', async (_name, pump) => {
    expect(await show(pump, hoursAgo(9))).toHaveTextContent('Auto-verifies in 3.0h');
  });

  // The rows sit on the edges. 12 − 0.99 h ago leaves 0.99 h, and 0.99 × 60 = 59.4 rounds to 59m;
  // 13 h ago would be −1 h and is held at 0m; exactly 2.0 h left is not yet amber.
  it.each([
    [24, 20, '4.0h', false],
    [12, 12 - 0.99, '59m', true],
    [12, 11, '1.0h', true],
    [12, 13, '0m', true],
    [12, 10.5, '1.5h', true],
    [12, 10, '2.0h', false],
  ])('window %s h, submitted %s h ago: %s, amber %s', async (window, ago, text, amber) => {
    const chip = await show({ auto_verify_hours: window }, hoursAgo(ago));
    expect(chip).toHaveTextContent(`Auto-verifies in ${text}`);
    expect(chip.className.includes('amber')).toBe(amber);
    expect(chip).toHaveAttribute('title', 'If untouched, this HISAB auto-approves after the window elapses');
  });

  it('shows nothing without a readable submission time', async () => {
    signedInAs(makeUser('MANAGER'), makePump());
    renderApp(
      '/',
      <>
        <SignedInName />
        <AutoVerifyCountdown submittedAt="not a time" />
      </>,
    );
    // The name comes from the same auth state as the pump, so once it shows, the missing chip is
    // due to the unreadable time and not to a session still loading.
    await screen.findByText('Manager Test');
    expect(screen.queryByTestId('auto-verify-countdown')).not.toBeInTheDocument();
  });
});
