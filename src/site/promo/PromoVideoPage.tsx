/*
 * Puts the promotional slideshow together by handing a generic scene player its timings, a fixed
 * backdrop, an overlay and the function that draws a scene. The player supplies the current scene
 * number to the overlay and the scene function, so this page keeps no state of its own.
 */
import { motion } from 'motion/react';
import { useTranslation } from 'react-i18next';
import { BrandMark } from '../../shared/BrandMark.tsx';
import { ProgressDots, ScenePlayer } from '../scenes/ScenePlayer.tsx';
import { PROMO_DURATIONS, PromoScene } from './promoScenes.tsx';

/**
 * Built once when the module loads, since it depends on no props or state. React gets the same
 * element on each render and can skip it.
 */
const backdrop = (
  <div aria-hidden className="absolute inset-0 bg-[#0a0e1a]">
    <div className="absolute inset-0 bg-[linear-gradient(rgba(255,255,255,0.035)_1px,transparent_1px),linear-gradient(90deg,rgba(255,255,255,0.035)_1px,transparent_1px)] bg-[size:80px_80px]" />
    <div className="absolute -left-48 -top-48 h-[700px] w-[700px] rounded-full bg-orange-500/25 blur-[140px]" />
    <div className="absolute -bottom-48 -right-48 h-[700px] w-[700px] rounded-full bg-amber-400/20 blur-[140px]" />
  </div>
);

/** Drops in once when the page opens; it stays mounted across scenes and loops. */
function BrandPill() {
  // Takes no scene number, so a change of scene gives the pill nothing new to animate.
  const { t } = useTranslation();
  return (
    <motion.div
      data-testid="promo-brand-pill"
      className="absolute left-1/2 top-14 flex -translate-x-1/2 items-center gap-4 rounded-full bg-white/10 py-2 pl-2 pr-8 backdrop-blur"
      initial={{ opacity: 0, y: -30 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ delay: 0.2, duration: 0.5, ease: 'easeOut' }}
    >
      <span className="grid size-14 place-items-center rounded-full bg-orange-500">
        <BrandMark className="size-10" />
      </span>
      <span className="text-3xl font-bold">{t('promovideo.pumora')}</span>
    </motion.div>
  );
}

/** A self-running promotional slideshow on a portrait stage, for screen recording. */
export function PromoVideoPage() {
  // The dots take their count from the same list that times the scenes, so the two can't disagree
  // when a scene is added or dropped.
  return (
    <ScenePlayer
      stageId="promo-stage"
      durations={PROMO_DURATIONS}
      fade={0.5}
      backdrop={backdrop}
      overlay={(index) => (
        <>
          <BrandPill />
          <ProgressDots count={PROMO_DURATIONS.length} index={index} pastLit={false} />
        </>
      )}
      scene={(index) => <PromoScene index={index} />}
    />
  );
}
