/*
 * Drives the carousel through the rendered page on a fake clock, so six-second waits cost nothing.
 * The state is read in two ways, from the counter text and from the slides that lack aria-hidden,
 * since the hidden slides stay in the document too. The fake timers have to be in place before a
 * render, because the interval is created as soon as the band mounts. The last group renders the
 * art and the slide on their own to check what unknown names fall back to.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { PainPointArt } from './PainPointArt.tsx';
import { PainPointCarousel } from './PainPointCarousel.tsx';
import { PainPointSlide } from './PainPointSlide.tsx';
import { stories, type Story } from './stories.ts';

/**
 * The extra button gives the focus somewhere to go outside the band, which the focus test needs.
 */
function renderBand() {
  render(
    <MemoryRouter>
      <PainPointCarousel />
      <button type="button">outside</button>
    </MemoryRouter>,
  );
  return screen.getByTestId('pain-point-carousel');
}

/**
 * The total is written into the pattern, so a change in the number of stories makes this lookup
 * throw.
 */
const counter = () => screen.getByText(/^\d\d \/ 06$/).textContent;
/**
 * Collects every slide that is not hidden instead of the first one, so a comparison with a single
 * id also fails when two slides show at once.
 */
const shown = () =>
  stories.filter((s) => !screen.getByTestId(`carousel-slide-${s.id}`).hasAttribute('aria-hidden')).map((s) => s.id);
/**
 * Without act, the state changes made by the interval might not be rendered before the next
 * assertion.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PainPointCarousel', () => {
  it('is a focusable, named carousel starting at the first story', () => {
    const band = renderBand();
    expect(screen.getByRole('region', { name: 'Founder stories — from pain to solved' })).toBe(band);
    expect(band).toHaveAttribute('aria-roledescription', 'carousel');
    expect(band).toHaveAttribute('tabindex', '0');
    expect(counter()).toBe('01 / 06');
    expect(shown()).toEqual(['time-saved']);
  });

  describe('wraps at both ends', () => {
    // From the first story, one step back takes the index from 0 to -1, which has to come out as
    // 5.
    it.each([
      ['the previous button', () => fireEvent.click(screen.getByTestId('carousel-prev'))],
      ['ArrowLeft', () => fireEvent.keyDown(screen.getByTestId('pain-point-carousel'), { key: 'ArrowLeft' })],
    ])('%s on the first story shows the sixth', (_how, move) => {
      renderBand();
      move();
      expect(counter()).toBe('06 / 06');
      expect(shown()).toEqual(['runs-anywhere']);
    });

    // The arrow key is fired on a dot, not on the band, so that row also proves that the key press
    // bubbles up to the band's handler.
    it.each([
      ['the next button', () => fireEvent.click(screen.getByTestId('carousel-next'))],
      ['ArrowRight on a control inside', () => fireEvent.keyDown(screen.getByTestId('carousel-dot-5'), { key: 'ArrowRight' })],
      ['the timer', () => wait(6000)],
    ])('%s on the sixth story shows the first', (_how, move) => {
      renderBand();
      // A fired click does not move the focus, so the band is not paused and the timer row can
      // still advance.
      fireEvent.click(screen.getByTestId('carousel-dot-5'));
      expect(counter()).toBe('06 / 06');
      move();
      expect(counter()).toBe('01 / 06');
      expect(shown()).toEqual(['time-saved']);
    });

    it('ignores other keys', () => {
      const band = renderBand();
      fireEvent.keyDown(band, { key: 'ArrowDown' });
      fireEvent.keyDown(band, { key: 'Enter' });
      expect(counter()).toBe('01 / 06');
    });
  });

  it('names each dot after its story', () => {
    renderBand();
    const dot = screen.getByRole('button', { name: 'Go to story 3: Fair to staff' });
    expect(dot).toHaveAttribute('data-testid', 'carousel-dot-2');
    fireEvent.click(dot);
    expect(shown()).toEqual(['staff-fairness']);
  });

  describe('automatic advance', () => {
    it('moves on every 6 seconds without restarting on a move by hand, and stops when gone', () => {
      const { unmount } = render(<PainPointCarousel />);
      wait(5999);
      expect(counter()).toBe('01 / 06');
      wait(1);
      expect(counter()).toBe('02 / 06');
      wait(3000);
      // The interval ticks at 6 and 12 seconds, and this click falls at 9. It selects story 5, and
      // the tick at 12 moves on to 6; had the click restarted the interval, the counter would
      // still read 05.
      fireEvent.click(screen.getByTestId('carousel-dot-4'));
      wait(3000);
      expect(counter()).toBe('06 / 06');
      unmount();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('stands still while the pointer rests on the band and resumes when it leaves', () => {
      const band = renderBand();
      fireEvent.mouseEnter(band);
      wait(60_000);
      expect(counter()).toBe('01 / 06');
      fireEvent.mouseLeave(band);
      // Leaving the band starts a full interval, so 5999 ms is still one short.
      wait(5999);
      expect(counter()).toBe('01 / 06');
      wait(1);
      expect(counter()).toBe('02 / 06');
    });

    it('stands still while the focus is inside, also moving between controls, and resumes when it leaves', () => {
      renderBand();
      const focus = (el: HTMLElement) => act(() => el.focus());
      focus(screen.getByTestId('carousel-dot-4'));
      wait(3000);
      // This blur names the other dot as the element gaining focus, so it must not count as
      // leaving the band.
      focus(screen.getByTestId('carousel-dot-5'));
      wait(30_000);
      expect(counter()).toBe('01 / 06');
      focus(screen.getByRole('button', { name: 'outside' }));
      wait(6000);
      expect(counter()).toBe('02 / 06');
    });

    it('resumes when the pointer leaves, even with the focus still inside', () => {
      const band = renderBand();
      act(() => screen.getByTestId('carousel-next').focus());
      fireEvent.mouseEnter(band);
      // The focus set the pause flag first, but the pointer leaving is the latest event and clears
      // it, although the button keeps the focus.
      fireEvent.mouseLeave(band);
      expect(screen.getByTestId('carousel-next')).toHaveFocus();
      wait(6000);
      expect(counter()).toBe('02 / 06');
    });
  });
});

describe('unknown theme or art', () => {
  it('draws an unknown art kind as the device', () => {
    const { container } = render(<PainPointArt kind="hologram" dark={false} />);
    expect(container.textContent).toContain('OFFLINE READY');
    expect(container.querySelector('svg')).toHaveAttribute('aria-hidden', 'true');
  });

  it('draws a story of an unknown theme with dawn', () => {
    const dawn = stories[0];
    // The cast goes through unknown to get a theme name past the compiler that the Story type does
    // not allow.
    const odd = { ...dawn, theme: 'neon' } as unknown as Story;
    render(<PainPointSlide story={dawn} current testId="dawn" />);
    render(<PainPointSlide story={odd} current testId="odd" />);
    // The slide's class list contains its theme's background, so equal lists mean the same theme.
    // Both slides are rendered as current because visibility classes are part of the list too.
    expect(screen.getByTestId('odd').className).toBe(screen.getByTestId('dawn').className);
  });
});
