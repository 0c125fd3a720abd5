/*
 * Stacks a step's number, title and subtitle above its mock-up and animates the three lines as one
 * block.
 */
import { motion } from 'motion/react';
import type { ReactNode } from 'react';

/** The head of a numbered step, dropping into place, with the step's mock-up below. */
export function TourStepHeader({ number, title, subtitle, content }: { number: number; title: string; subtitle: string; content: ReactNode }) {
  // The content sits outside the animated block, so the drop of the head does not move it and the
  // mock-up keeps its own entrance and timing.
  return (
    <div className="flex w-full flex-col items-center gap-12 text-center">
      <motion.div
        className="flex flex-col items-center gap-6"
        initial={{ opacity: 0, y: -20 }}
        animate={{ opacity: 1, y: 0 }}
        transition={{ duration: 0.5, ease: 'easeOut' }}
      >
        <span className="rounded-full bg-orange-500 px-7 py-2 text-3xl font-bold tracking-widest">STEP {number}</span>
        <h2 className="text-[88px] font-black leading-none tracking-tight">{title}</h2>
        <p className="max-w-[860px] text-4xl text-white/60">{subtitle}</p>
      </motion.div>
      {content}
    </div>
  );
}
