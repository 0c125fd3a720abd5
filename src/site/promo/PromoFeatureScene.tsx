/*
 * Lays out one promotional feature as a centred column: a coloured icon tile, title, description
 * and a framed key figure with its caption. The caller supplies the content and an accent name,
 * which picks the tile's gradient.
 */
import { motion } from 'motion/react';
import type { LucideIcon } from 'lucide-react';
import { fadeIn, rise } from '../scenes/ScenePlayer.tsx';

/**
 * The class names are written out in full because Tailwind finds classes by scanning the source
 * text; a name put together from parts would get no style.
 */
const ACCENTS = {
  orange: 'from-orange-500 to-amber-500',
  green: 'from-green-500 to-emerald-500',
  blue: 'from-blue-500 to-indigo-500',
  purple: 'from-fuchsia-500 to-purple-500',
  amber: 'from-yellow-400 to-amber-500',
} as const;

/**
 * Taken from the table's keys, so a new accent needs just one new entry and the lookup by accent
 * can't miss.
 */
export type Accent = keyof typeof ACCENTS;

type Props = { icon: LucideIcon; title: string; description: string; figure: string; caption: string; accent: Accent };

/** One feature with its one key figure. */
export function PromoFeatureScene({ icon: Icon, title, description, figure, caption, accent }: Props) {
  // The tile starts at once, and the numbers given to rise and fadeIn grow down the column: 0.3,
  // 0.7, 1.2. Keep them growing if parts are moved. Damping 14 is well under the critical value of
  // about 25 for stiffness 160 at mass 1, so the tile overshoots its full size before it settles.
  return (
    <div className="flex flex-col items-center gap-14 text-center">
      <motion.div
        className={`grid size-60 place-items-center rounded-[60px] bg-gradient-to-br shadow-2xl ${ACCENTS[accent]}`}
        initial={{ scale: 0, rotate: -180 }}
        animate={{ scale: 1, rotate: 0 }}
        transition={{ type: 'spring', stiffness: 160, damping: 14 }}
      >
        <Icon className="size-32 text-white" aria-hidden />
      </motion.div>
      <motion.h2 {...rise(0.3)} className="text-[110px] font-black leading-none tracking-tight">
        {title}
      </motion.h2>
      <motion.p {...fadeIn(0.7)} className="max-w-[880px] text-5xl leading-snug text-white/70">
        {description}
      </motion.p>
      <motion.div {...rise(1.2)} className="rounded-[40px] border border-white/15 bg-white/5 px-20 py-10">
        <p className="text-[120px] font-black leading-none text-orange-500">{figure}</p>
        <p className="mt-4 text-3xl uppercase tracking-[0.3em] text-white/60">{caption}</p>
      </motion.div>
    </div>
  );
}
