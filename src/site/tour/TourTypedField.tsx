import { motion } from 'motion/react';

/** A labelled field whose value is uncovered from left to right, `delay` seconds into the scene. */
export function TourTypedField({ label, value, delay = 0 }: { label: string; value: string; delay?: number }) {
  return (
    <div className="flex flex-col gap-1">
      <span className="text-xs font-semibold uppercase tracking-wider text-slate-500">{label}</span>
      <div className="rounded-xl border-2 border-slate-200 bg-slate-50 px-4 py-3">
        <motion.span
          className="block overflow-hidden whitespace-nowrap font-mono text-xl font-semibold"
          initial={{ clipPath: 'inset(0 100% 0 0)' }}
          animate={{ clipPath: 'inset(0 0% 0 0)' }}
          transition={{ delay, duration: 0.8, ease: 'easeOut' }}
        >
          {value}
        </motion.span>
      </div>
    </div>
  );
}
