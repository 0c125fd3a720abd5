/*
 * Draws a phone body, a notch and a screen around the given content, and springs the whole in as
 * one piece.
 */
import { motion } from 'motion/react';
import type { ReactNode } from 'react';

/** A phone mock-up that rises into place with a spring shortly after its scene shows. */
export function TourPhoneFrame({ content, dark = false }: { content: ReactNode; dark?: boolean }) {
  // The sizes depend on each other: the 780 px body less two 8 px borders leaves the screen's 764
  // px, and the 42 px corner less 8 gives its 34. The screen is a flex column, so a child with an
  // automatic top margin sinks to the bottom.
  return (
    <motion.div
      className="relative min-h-[780px] w-[480px] rounded-[42px] border-8 border-slate-900 bg-slate-900 shadow-2xl shadow-black/60"
      initial={{ opacity: 0, y: 40, scale: 0.95 }}
      animate={{ opacity: 1, y: 0, scale: 1 }}
      transition={{ delay: 0.2, type: 'spring', stiffness: 180, damping: 20 }}
    >
      <div className="absolute left-1/2 top-0 z-10 h-6 w-36 -translate-x-1/2 rounded-b-2xl bg-slate-900" />
      <div
        className={`flex min-h-[764px] flex-col gap-4 overflow-hidden rounded-[34px] px-6 pb-6 pt-10 text-left ${dark ? 'bg-[#0b141a] text-white' : 'bg-white text-slate-900'}`}
      >
        {content}
      </div>
    </motion.div>
  );
}
