/*
 * Combines the pump drawing, a slogan and three small chips on a decorated card. The stylesheet
 * imported here goes with the `pump-scene-*` classes used both in this card's backdrop and inside
 * `PumpDrawing`, so the drawing relies on this import. Nothing on the card is interactive or
 * stateful.
 */
import { useTranslation } from 'react-i18next';
import { Bell, ShieldCheck, Timer, type LucideIcon } from 'lucide-react';
import { PumpDrawing } from './PumpDrawing.tsx';
import './pumpScene.css';

/**
 * The label is shown as given, so the caller translates it first. It never wraps; the row of chips
 * wraps instead.
 */
function SceneChip({ icon: Icon, label }: { icon: LucideIcon; label: string }) {
  return (
    <span className="flex items-center gap-1 rounded-full border border-slate-200 bg-white/80 py-0.5 pr-2 pl-0.5 text-[11px] font-medium whitespace-nowrap dark:border-slate-700 dark:bg-slate-900/80">
      <span className="flex size-5 items-center justify-center rounded-full bg-brand-100 text-brand-700 dark:bg-brand-500/20 dark:text-brand-400">
        <Icon className="size-3" aria-hidden />
      </span>
      {label}
    </span>
  );
}

/**
 * The wide screen's card above the sign-in card. The page holds its height while it loads, so
 * the sign-in card does not jump under the user's pointer.
 */
export function PumpSceneCard() {
  const { t } = useTranslation();
  // Shared by the two highlighted words of the slogan, so that they keep the same colour in both
  // themes.
  const accent = 'text-brand-600 dark:text-brand-400';
  // The backdrop layers fill the card absolutely, take no pointer events and are hidden from
  // screen readers. The content after them is `relative`, which makes it paint above them; without
  // that the backdrop would cover the text.
  return (
    <section className="card relative min-h-[244px] overflow-hidden" data-testid="pump-scene-card">
      <div className="pointer-events-none absolute inset-0" aria-hidden>
        <div className="pump-scene-grid absolute inset-0" />
        <div className="pump-scene-sky absolute inset-0" />
        <div className="pump-scene-sun" />
      </div>

      <div className="relative flex h-full flex-col justify-between gap-3 p-5">
        <div className="flex items-center gap-4">
          <PumpDrawing className="h-40 w-32 shrink-0" />
          <div className="min-w-0">
            <span className="inline-block rounded-full bg-ink px-2.5 py-0.5 text-[11px] font-semibold text-white dark:bg-white dark:text-ink">
              Built for the forecourt
            </span>
            <p className="mt-2 text-xl leading-snug font-extrabold tracking-tight">
              The <span className={accent}>nozzle</span> reads,
              <br />
              the app <span className={accent}>remembers</span>.
            </p>
            <p className="mt-1.5 text-sm text-slate-600 dark:text-slate-300">
              Every litre, every rupee — captured before the CSA leaves the shift.
            </p>
          </div>
        </div>
        <div className="flex flex-wrap gap-1.5">
          <SceneChip icon={Timer} label="5-min shift close" />
          <SceneChip icon={ShieldCheck} label={t('auth.login.immutable_audit')} />
          <SceneChip icon={Bell} label={t('auth.login.whatsapp_alerts')} />
        </div>
      </div>
    </section>
  );
}
