/*
 * Counts up to a number frame by frame; a change of value or duration cancels the pending frame
 * and starts a new run from the number last shown, so nothing jumps back to 0.
 */
import { useEffect, useRef, useState } from 'react';

const GROUPED = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** Runs from the number shown now up to `value`, easing out (cubic); the pending frame goes with the component. */
export function CountUpNumber({
  value,
  duration = 900,
  format = (n: number) => GROUPED.format(n),
}: {
  value: number;
  duration?: number;
  format?: (rounded: number) => string;
}) {
  const [shown, setShown] = useState(0);
  // Lets the effect read the last number without depending on shown, which changes with the frames
  // and would restart the run.
  const shownRef = useRef(0);

  useEffect(() => {
    const show = (n: number) => {
      shownRef.current = n;
      setShown(n);
    };
    if (typeof value !== 'number' || Number.isNaN(value)) {
      show(0);
      return;
    }
    const start = shownRef.current;
    const startedAt = performance.now();
    let frame = 0;
    const step = (now: number) => {
      // A frame stamped before startedAt counts as no progress, and a duration of 0 finishes in
      // the first frame.
      const p = duration > 0 ? Math.min(1, Math.max(0, now - startedAt) / duration) : 1;
      show(start + (value - start) * (1 - (1 - p) ** 3));
      if (p < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [value, duration]);

  return <>{format(Math.round(shown) || 0)}</>;
}
