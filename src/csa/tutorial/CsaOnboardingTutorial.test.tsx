/*
 * Checks the onboarding tour through its rendered page: when it shows, how its slides advance and
 * go back, and which ways of leaving mark it seen. Each test renders the component and works its
 * buttons, then reads the title or the stored mark. The mark lives in localStorage, so cases that
 * expect the tour to open need a store without it.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CsaOnboardingTutorial } from './CsaOnboardingTutorial.tsx';

/**
 * Written out here, not imported, so changing the component's key fails these tests; with a new
 * key, attendants who finished the tour would see it again.
 */
const SEEN_KEY = 'pumora_csa_tutorial_seen_v1';

const title = () => screen.getByTestId('tutorial-title').textContent;

/**
 * Each click is awaited so the next lookup finds the redrawn button; from slide 0, n above 4 fails
 * because the last slide has no Next.
 */
async function nextTimes(user: ReturnType<typeof userEvent.setup>, n: number) {
  for (let i = 0; i < n; i += 1) await user.click(screen.getByTestId('tutorial-next'));
}

describe('CSA onboarding tutorial', () => {
  it.each([
    ['nothing stored', null, true],
    ['an empty value stored', '', true],
    ['"1" stored', '1', false],
    ['any other value stored', 'yes', false],
  ])('with %s it shows: %s', (_name, stored, shows) => {
    // The null case writes nothing, which differs from storing an empty string, though both show
    // the tour.
    if (stored !== null) localStorage.setItem(SEEN_KEY, stored);
    render(<CsaOnboardingTutorial />);
    if (shows) expect(screen.getByTestId('csa-tutorial')).toBeInTheDocument();
    else expect(screen.queryByTestId('csa-tutorial')).not.toBeInTheDocument();
  });

  it('stays hidden without browser storage', () => {
    // The getter itself throws, so the failure comes on reading window.localStorage, before any
    // getItem call.
    const spy = vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    try {
      render(<CsaOnboardingTutorial />);
      expect(screen.queryByTestId('csa-tutorial')).not.toBeInTheDocument();
    } finally {
      // Restored even when the expectation fails, or later tests would meet the throwing getter.
      spy.mockRestore();
    }
  });

  it('walks forward and back, with Back disabled on the first slide', async () => {
    const user = userEvent.setup();
    render(<CsaOnboardingTutorial />);
    expect(title()).toBe('Welcome to Pumora');
    expect(screen.getByText('Quick tour')).toBeInTheDocument();
    expect(screen.getByTestId('tutorial-prev')).toBeDisabled();

    // Two clicks lead from slide 0 to slide 2, labelled "Step 2 of 4" because the welcome slide is
    // not counted.
    await nextTimes(user, 2);
    expect(title()).toBe('2 · During the shift — log online payments & credit');
    expect(screen.getByText('Step 2 of 4')).toBeInTheDocument();
    expect(screen.getByTestId('tutorial-body')).toHaveTextContent(/^When someone pays via UPI/);

    await user.click(screen.getByTestId('tutorial-prev'));
    expect(title()).toBe('1 · Start your shift');
    await user.click(screen.getByTestId('tutorial-prev'));
    expect(title()).toBe('Welcome to Pumora');
    expect(screen.getByTestId('tutorial-prev')).toBeDisabled();
  });

  it('offers "Let\'s go" instead of Next on the last slide, and finishing there marks it seen', async () => {
    const user = userEvent.setup();
    render(<CsaOnboardingTutorial />);
    await nextTimes(user, 4);
    expect(title()).toBe('4 · Submit HISAB & wait for verify');
    expect(screen.getByText('Step 4 of 4')).toBeInTheDocument();
    expect(screen.queryByTestId('tutorial-next')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: "Let's go" }));
    expect(screen.queryByTestId('csa-tutorial')).not.toBeInTheDocument();
    expect(localStorage.getItem(SEEN_KEY)).toBe('1');
  });

  it('counts closing on slide 2 as seen, so it never shows again', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<CsaOnboardingTutorial />);
    await nextTimes(user, 2);
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('csa-tutorial')).not.toBeInTheDocument();
    expect(localStorage.getItem(SEEN_KEY)).toBe('1');
    unmount();
    render(<CsaOnboardingTutorial />);
    expect(screen.queryByTestId('csa-tutorial')).not.toBeInTheDocument();
  });

  it('starts again at slide 0 after leaving on slide 3 without finishing, and ignores taps outside', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<CsaOnboardingTutorial />);
    await nextTimes(user, 3);
    expect(title()).toBe('3 · Close your shift — snap the printer slip');
    // The dialog's parent is the backdrop, so this click lands outside the card.
    await user.click(screen.getByTestId('csa-tutorial').parentElement!);
    expect(title()).toBe('3 · Close your shift — snap the printer slip');
    unmount();
    // Unmounting writes no mark, which is why the next render opens the tour again.
    expect(localStorage.getItem(SEEN_KEY)).toBeNull();
    render(<CsaOnboardingTutorial />);
    expect(title()).toBe('Welcome to Pumora');
  });
});
