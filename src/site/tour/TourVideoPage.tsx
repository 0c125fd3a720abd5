/*
 * Joins the tour's scenes and durations to the shared scene player, adding a backdrop and an
 * overlay that stay up while the scenes change. The player owns the index and hands the same one
 * to overlay and scene, so pill, dots and picture agree.
 */
import { useTranslation } from 'react-i18next';
import { BrandMark } from '../../shared/BrandMark.tsx';
import { ProgressDots, ScenePlayer } from '../scenes/ScenePlayer.tsx';
import { TOUR_DURATIONS, TourScene } from './tourScenes.tsx';

/**
 * Built once at module level, as it depends on no state; each render reuses the same element.
 */
const backdrop = (
  <div aria-hidden className="absolute inset-0 bg-gradient-to-b from-slate-900 via-slate-950 to-[#1a0f08]">
    <div className="absolute inset-0 bg-[linear-gradient(rgba(255,255,255,0.04)_1px,transparent_1px),linear-gradient(90deg,rgba(255,255,255,0.04)_1px,transparent_1px)] bg-[size:60px_60px]" />
    <div className="absolute -top-64 left-1/2 h-[640px] w-[900px] -translate-x-1/2 rounded-full bg-orange-500/25 blur-[120px]" />
  </div>
);

/**
 * The pill prints the zero-based index, so the intro is step 0 and the last scene 9. That 9 is
 * written out, while the dots follow the durations' length of 10; adding a scene means changing
 * the pill too.
 */
function Overlay({ index }: { index: number }) {
  const { t } = useTranslation();
  return (
    <>
      <div className="absolute left-12 top-12 flex items-center gap-4 rounded-full bg-white/10 py-2 pl-2 pr-7 backdrop-blur">
        <span className="grid size-14 place-items-center rounded-full bg-orange-500">
          <BrandMark className="size-10" />
        </span>
        <span className="text-3xl font-bold">{t('tourvideo.pumora_setup_tour')}</span>
      </div>
      <span data-testid="tour-step-pill" className="absolute right-12 top-14 rounded-full bg-orange-500 px-7 py-3 text-3xl font-bold">
        Step {index}/9
      </span>
      <ProgressDots count={TOUR_DURATIONS.length} index={index} pastLit />
    </>
  );
}

/** A self-running setup tour on a portrait stage, for screen recording. */
export function TourVideoPage() {
  return (
    <ScenePlayer
      stageId="tour-stage"
      durations={TOUR_DURATIONS}
      fade={0.4}
      backdrop={backdrop}
      overlay={(index) => <Overlay index={index} />}
      scene={(index) => <TourScene index={index} />}
    />
  );
}
