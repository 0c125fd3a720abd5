import { useEffect, useRef } from 'react';

/**
 * Runs `load` once per mounted component (a development double start shares the one request) and
 * hands its outcome to `onDone` while the component is still shown; a late answer is dropped.
 */
export function useLoadOnce<T>(load: () => Promise<T>, onDone: (outcome: { ok: true; value: T } | { ok: false; error: unknown }) => void) {
  const request = useRef<Promise<T> | null>(null);
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });
  useEffect(() => {
    let shown = true;
    request.current ??= load();
    request.current.then(
      (value) => shown && done.current({ ok: true, value }),
      (error: unknown) => shown && done.current({ ok: false, error }),
    );
    return () => {
      shown = false;
    };
    // The request is made once, whatever the caller passes later.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
