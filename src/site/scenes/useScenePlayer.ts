import { useEffect, useState } from 'react';
import { useSearchParams } from 'react-router';

/**
 * The index of the scene on show: one time-out of the current scene's duration, then the next
 * scene; after the last, scene 0 when looping, else the last stays with no timer left.
 * `durations` is a module constant, so the effect restarts only on a change of scene.
 */
export function useScenePlayer(durations: readonly number[], loop: boolean): number {
  const [index, setIndex] = useState(0);
  useEffect(() => {
    const last = durations.length - 1;
    if (index >= last && !loop) return;
    const timer = window.setTimeout(() => setIndex(index >= last ? 0 : index + 1), durations[index]);
    return () => window.clearTimeout(timer);
  }, [index, loop, durations]);
  return index;
}

/** A recording runs without end only when asked for exactly: `?loop=1`. */
export function useLoopFlag(): boolean {
  const [params] = useSearchParams();
  return params.get('loop') === '1';
}
