import { AnimatePresence, motion } from 'motion/react';
import type { ReactNode } from 'react';
import { useLoopFlag, useScenePlayer } from './useScenePlayer.ts';

type Props = {
  /** Element id and test id of the stage. */
  stageId: string;
  durations: readonly number[];
  /** Seconds of the fade out, and again of the fade in. */
  fade: number;
  /** The stage's ground: gradients, grid, glows. */
  backdrop: ReactNode;
  /** Drawn over every scene; kept mounted across scenes and loops. */
  overlay: (index: number) => ReactNode;
  /** The scene of an index; only the one on show is mounted. */
  scene: (index: number) => ReactNode;
};

/**
 * A fixed 1080 × 1920 stage for screen recording, never scaled to the window. A change of scene
 * fades the old one out completely before the next fades in.
 */
export function ScenePlayer({ stageId, durations, fade, backdrop, overlay, scene }: Props) {
  const index = useScenePlayer(durations, useLoopFlag());
  return (
    <div
      id={stageId}
      data-testid={stageId}
      data-scene={index}
      className="fixed left-0 top-0 h-[1920px] w-[1080px] overflow-hidden text-white"
    >
      {backdrop}
      <AnimatePresence mode="wait">
        <motion.div
          key={index}
          data-testid={`${stageId}-scene-${index}`}
          className="absolute inset-0 flex flex-col items-center justify-center px-20"
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: fade }}
        >
          {scene(index)}
        </motion.div>
      </AnimatePresence>
      {overlay(index)}
    </div>
  );
}

/** The progress dots: the current one a wide orange bar. */
export function ProgressDots({ count, index, pastLit }: { count: number; index: number; pastLit: boolean }) {
  return (
    <div className="absolute bottom-16 left-1/2 flex -translate-x-1/2 items-center gap-3" aria-hidden>
      {Array.from({ length: count }, (_, i) => {
        const state = i === index ? 'current' : i < index ? 'past' : 'future';
        const look =
          state === 'current' ? 'w-14 bg-orange-500' : state === 'past' && pastLit ? 'w-3 bg-orange-500' : 'w-3 bg-white/25';
        return <span key={i} data-testid="scene-dot" data-state={state} className={`h-3 rounded-full transition-all ${look}`} />;
      })}
    </div>
  );
}

/** Motion presets the scenes share; delays count from the moment the scene shows. */
export const rise = (delay = 0, y = 30) => ({
  initial: { opacity: 0, y },
  animate: { opacity: 1, y: 0 },
  transition: { delay, duration: 0.5, ease: 'easeOut' as const },
});
export const fadeIn = (delay = 0) => ({
  initial: { opacity: 0 },
  animate: { opacity: 1 },
  transition: { delay, duration: 0.5 },
});
export const popIn = (delay = 0, from = 0.6) => ({
  initial: { opacity: 0, scale: from },
  animate: { opacity: 1, scale: 1 },
  transition: { delay, type: 'spring' as const, stiffness: 260, damping: 18 },
});
export const slideIn = (delay = 0, x = -60) => ({
  initial: { opacity: 0, x },
  animate: { opacity: 1, x: 0 },
  transition: { delay, duration: 0.45, ease: 'easeOut' as const },
});
