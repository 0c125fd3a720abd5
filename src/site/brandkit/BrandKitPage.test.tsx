/*
 * Draws the brand kit page in the app's test setup and checks copying, downloads, previews and
 * translated texts. The copy tests go through open(), which puts a clipboard in place that the
 * test can read back. The timing test then swaps in fake timers, so it can place two copies at
 * exact moments.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18next from 'i18next';
import { toast } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settleRequests } from '../../test/msw.ts';
import { renderApp } from '../../test/renderApp.tsx';
import { BrandKitPage } from './BrandKitPage.tsx';

/** Opens the page with user-event's clipboard in place of the browser's. */
async function open() {
  const user = userEvent.setup();
  renderApp('/brand-kit', <BrandKitPage />);
  await settleRequests();
  return user;
}

/**
 * Lists the colour cards only, as the monochrome ones have no copy button. The result follows this
 * array's order, not the order of copying.
 */
const copiedOn = () => ['nozzle', 'drop', 'wordmark'].filter((key) => screen.queryByTestId(`brand-copied-${key}`));

describe('brand kit', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('moves the confirming icon to the card copied last and drops it 1500 ms after the first copy', async () => {
    await open();
    // Switched on only after the page has settled, so opening it still runs on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Testing Library's async wrapper waits on a timer, so clicks go straight to the button here.
    const click = async (key: string) => {
      fireEvent.click(screen.getByTestId(`brand-copy-${key}`));
      // The copy is asynchronous; the empty act lets its promise and the state update finish.
      await act(async () => {});
    };

    await click('drop');
    expect(await navigator.clipboard.readText()).toBe('/logo/pumora-mark-drop.svg');
    expect(copiedOn()).toEqual(['drop']);

    // The second copy happens at 1000 ms, so its own timer is due at 2500 ms.
    act(() => vi.advanceTimersByTime(1000));
    await click('nozzle');
    expect(await navigator.clipboard.readText()).toBe('/logo/pumora-mark-nozzle.svg');
    expect(copiedOn()).toEqual(['nozzle']);

    // The first copy's timer forgets whichever card is remembered by then.
    act(() => vi.advanceTimersByTime(520));
    // The clock is now at 1520 ms, past the first timer's 1500 ms, so the nozzle icon is gone
    // after only 520 ms.
    expect(copiedOn()).toEqual([]);
    // Runs what is still pending, including the second copy's timer, before real timers return.
    act(() => {
      toast.dismiss();
      vi.runOnlyPendingTimers();
    });
  });

  it.each([
    ['takes', true],
    ['refuses', false],
  ])('when the clipboard %s the path, the notice and the icon follow: %s', async (_, taken) => {
    const user = await open();
    // Has to come after open(), because user.setup() replaces the clipboard that is spied on here.
    if (!taken) vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new DOMException('denied', 'NotAllowedError'));

    await user.click(screen.getByTestId('brand-copy-wordmark'));
    await settleRequests();
    expect(copiedOn()).toEqual(taken ? ['wordmark'] : []);
    expect(screen.queryByText('Path copied') !== null).toBe(taken);
  });

  it.each([
    ['nozzle', '/logo/pumora-mark-nozzle.svg', true],
    ['drop', '/logo/pumora-mark-drop.svg', true],
    ['wordmark', '/logo/pumora-wordmark.svg', true],
    ['nozzle-mono', '/logo/pumora-mark-nozzle-mono.svg', false],
    ['drop-mono', '/logo/pumora-mark-drop-mono.svg', false],
  ])('the %s card downloads %s (copy button: %s) and previews it lazily', async (key, path, copies) => {
    renderApp('/brand-kit', <BrandKitPage />);
    await settleRequests();
    const card = screen.getByTestId(`brand-card-${key}`);
    const link = within(card).getByTestId(`brand-download-${key}`);
    expect(link).toHaveAttribute('href', path);
    // Dropping the folder leaves the bare name, for example pumora-mark-drop.svg.
    expect(link).toHaveAttribute('download', path.slice('/logo/'.length));
    expect(within(card).queryByTestId(`brand-copy-${key}`) !== null).toBe(copies);
    // Counts all controls, so an extra button or link on a card fails too: copy and download make
    // 2, download alone 1.
    expect(within(card).queryAllByRole('button').length + within(card).queryAllByRole('link').length).toBe(copies ? 2 : 1);
    const previews = within(card).getAllByRole('img');
    // A colour card shows its logo on white, on dark and in two small sizes; a monochrome card
    // shows it once.
    expect(previews.length).toBe(copies ? 4 : 1);
    for (const img of previews) {
      expect(img).toHaveAttribute('src', path);
      expect(img).toHaveAttribute('loading', 'lazy');
    }
  });

  it('asks a PNG export of at least 1000 × 1000 px, above the registry minimum of 945 px', async () => {
    renderApp('/brand-kit', <BrandKitPage />);
    await settleRequests();
    // The heading's next sibling is the list, and its first child is the export step.
    expect(screen.getByText(/Filing checklist/).nextElementSibling?.firstElementChild).toHaveTextContent(/at least 1000 × 1000 px at 300 DPI/);
  });

  it('follows Hindi only for the keyed texts', async () => {
    // Changed before drawing, so the first render is already in Hindi.
    await i18next.changeLanguage('hi');
    renderApp('/brand-kit', <BrandKitPage />);
    await settleRequests();
    for (const hindi of ['Trademark के लिए तैयार marks', 'चुने हुए mark के color और monochrome दोनों version तैयार रखो.']) {
      expect(screen.getByText(hindi)).toBeInTheDocument();
    }
    expect(screen.getByText(/Mark और wordmark को file करो/)).toBeInTheDocument();
    expect(screen.getByText(/TM classes cover करो/)).toBeInTheDocument();
    // These texts are literals in the page and stay English in every language.
    for (const english of ['Pumora · Brand Kit', 'Monochrome variants · required for TM filing', 'Filing checklist · India TM-A', 'Mark A · Nozzle + Trend']) {
      expect(screen.getByText(english)).toBeInTheDocument();
    }
    expect(screen.getByText(/Section 9 of the Trade Marks Act/)).toBeInTheDocument();
  });
});
