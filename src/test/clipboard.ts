import { afterEach, beforeEach, vi } from 'vitest';
import { toast } from 'sonner';

/** The clipboard answers as `writeText` does; returns the spy. Removed again after each test by `spyOnCopyNotices`. */
export function stubClipboard(writeText: (text: string) => Promise<void>) {
  const spy = vi.fn(writeText);
  Object.defineProperty(navigator, 'clipboard', { value: { writeText: spy }, configurable: true });
  return spy;
}

/** Spies on the success and error notices for every test of the file, and removes any stubbed clipboard afterwards. */
export function spyOnCopyNotices(): void {
  beforeEach(() => {
    for (const kind of ['success', 'error'] as const) vi.spyOn(toast, kind);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    Reflect.deleteProperty(navigator, 'clipboard');
  });
}
