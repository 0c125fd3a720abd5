/*
 * Replaces the browser's clock and animation frames with ones the tests step by hand, so the eased
 * numbers can be checked exactly at chosen times. The mocked performance.now stays at 1000, which
 * makes that the start of a run, and at(time) plays the frames pending at that moment.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CountUpNumber } from './CountUpNumber.tsx';

/** Frames run only when the test says, at the time it gives. */
function manualFrames() {
  let next = 1;
  const pending = new Map<number, FrameRequestCallback>();
  vi.spyOn(performance, 'now').mockReturnValue(1_000);
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    pending.set(next, callback);
    return next++;
  });
  const cancel = vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => void pending.delete(id));
  return {
    pending,
    cancel,
    at(time: number) {
      act(() => {
        // Copied and cleared before the calls, because a callback may ask for its next frame; that
        // request must stay pending for the next at, neither wiped nor run now.
        const callbacks = [...pending.values()];
        pending.clear();
        for (const callback of callbacks) callback(time);
      });
    },
  };
}

afterEach(() => vi.restoreAllMocks());

describe('count-up number', () => {
  it('eases out: 87.5 % of the way at half the time, the value at the end, then stops asking for frames', () => {
    const frames = manualFrames();
    render(<CountUpNumber value={100_000} />);
    expect(screen.getByText('0')).toBeInTheDocument();
    // 450 of 900 ms is half the time, and 1 - 0.5³ = 0.875, so 87,500 of 100,000.
    frames.at(1_450);
    expect(screen.getByText('87,500')).toBeInTheDocument();
    frames.at(1_900);
    expect(screen.getByText('1,00,000')).toBeInTheDocument();
    expect(frames.pending.size).toBe(0);
  });

  it('runs on from the number shown when the value changes, through the given format', () => {
    const frames = manualFrames();
    const { rerender } = render(<CountUpNumber value={1_000} duration={100} format={(n) => `₹${n}`} />);
    frames.at(1_100);
    expect(screen.getByText('₹1000')).toBeInTheDocument();
    rerender(<CountUpNumber value={2_000} duration={100} format={(n) => `₹${n}`} />);
    // The clock still reads 1000, so the second run starts there too: 50 of 100 ms gives 1000 +
    // 1000 × 0.875 = 1875.
    frames.at(1_050);
    expect(screen.getByText('₹1875')).toBeInTheDocument();
  });

  it('shows 0 at once for a value that is not a number', () => {
    manualFrames();
    render(<CountUpNumber value={Number.NaN} />);
    expect(screen.getByText('0')).toBeInTheDocument();
  });

  it('cancels the pending frame when removed', () => {
    const frames = manualFrames();
    const { unmount } = render(<CountUpNumber value={500} />);
    const [id] = frames.pending.keys();
    unmount();
    expect(frames.cancel).toHaveBeenCalledWith(id);
  });
});
