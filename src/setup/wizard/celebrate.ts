import confetti from 'canvas-confetti';

/** Three bursts at the end of setup: the middle, then the left edge, then the right. */
export function celebrate(): void {
  void confetti({ particleCount: 120, spread: 80, origin: { y: 0.6 } });
  setTimeout(() => void confetti({ particleCount: 80, angle: 60, spread: 55, origin: { x: 0 } }), 250);
  setTimeout(() => void confetti({ particleCount: 80, angle: 120, spread: 55, origin: { x: 1 } }), 400);
}
