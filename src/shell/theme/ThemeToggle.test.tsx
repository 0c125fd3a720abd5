/*
 * Drives the real provider and toggle through clicks and checks what reaches the page: the dark
 * class, the theme-color tag and the stored choice. The device preference is faked where a test
 * depends on it.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from './ThemeProvider.tsx';
import { ThemeToggle } from './ThemeToggle.tsx';

/** A device preference we can flip while the page is shown. */
function fakeDevice(prefersDark: boolean) {
  const listeners = new Set<() => void>();
  const state = { dark: prefersDark };
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        // A getter, so the same object gives the new answer after set() has changed state.dark.
        get matches() {
          return query.includes('dark') && state.dark;
        },
        media: query,
        addEventListener: (_: string, fn: () => void) => listeners.add(fn),
        removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
      }) as unknown as MediaQueryList,
  );
  return {
    set(dark: boolean) {
      state.dark = dark;
      // act lets React finish the state updates that the listeners cause before the test goes on.
      act(() => listeners.forEach((fn) => fn()));
    },
  };
}

function renderToggle() {
  // applyTheme updates an existing tag and creates none. The tag starts with the light colour, so
  // finding the dark one proves a write.
  document.head.innerHTML = '<meta name="theme-color" content="#F59E0B">';
  return render(
    <ThemeProvider>
      <ThemeToggle />
    </ThemeProvider>,
  );
}

const themeColor = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');
const isDark = () => document.documentElement.classList.contains('dark');

describe('theme', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([null, 'purple'])('reads %s as dark', (stored) => {
    // null leaves storage alone, while 'purple' is a value readThemeChoice rejects; both end at
    // its default.
    if (stored) localStorage.setItem('pumora.theme', stored);
    renderToggle();
    expect(isDark()).toBe(true);
    expect(themeColor()).toBe('#0B1220');
  });

  it('follows the device while "System" is chosen and keeps the choice', async () => {
    // A light device makes "System" differ from the dark default, so the click has a visible
    // effect.
    const device = fakeDevice(false);
    const user = userEvent.setup();
    renderToggle();
    await user.click(screen.getByTestId('theme-toggle-trigger'));
    await user.click(await screen.findByTestId('theme-option-system'));
    expect(isDark()).toBe(false);
    expect(themeColor()).toBe('#F59E0B');
    expect(localStorage.getItem('pumora.theme')).toBe('system');

    // Nothing is clicked here: only the change listener can turn the page dark.
    device.set(true);
    expect(isDark()).toBe(true);

    await user.click(screen.getByTestId('theme-toggle-trigger'));
    expect(await screen.findByTestId('theme-option-system')).toHaveAttribute('aria-checked', 'true');
  });

  it('still changes the look when storage cannot be written', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    const user = userEvent.setup();
    renderToggle();
    await user.click(screen.getByTestId('theme-toggle-trigger'));
    await user.click(await screen.findByTestId('theme-option-light'));
    expect(isDark()).toBe(false);
  });
});
