/*
 * Draws the HISAB stages of a period as a funnel, with a footer telling how many shifts were lost
 * between the first and the last stage. The state of the query picks the drawing: a loading card,
 * a failure card, or the card with figures. The steps of an answer become coloured segments for
 * the chart, while the dropped and rejected counts go straight to the footer. Parts of an answer
 * may be missing, so figures pass through `numberOf` and lists and labels have defaults.
 */
import { useQuery } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { Funnel, FunnelChart, LabelList, ResponsiveContainer, Tooltip } from 'recharts';
import { periodLabel } from '../../../shared/dashboardFormats.ts';
import { EmptyChartMessage, VisualLoadingCard } from '../../../shared/placeholders.tsx';
import type { HisabFunnel, ReportPeriod } from '../../../shared/records/analytics.ts';
import { LoadFailed, VisualCard } from './VisualCard.tsx';
import { hisabFunnelQuery, numberOf } from './visualQueries.ts';
import { ShownChart } from '../../ShownChart.tsx';

const STAGE_COLOURS = ['#8b5cf6', '#0ea5e9', '#10b981'];
const LATER_STAGE = '#94a3b8';

/** Violet, sky and green for opened, submitted and approved; slate for any later stage. */
export function funnelColour(index: number): string {
  // An index past the end reads undefined, which `??` turns into slate, so a fourth stage needs no
  // colour of its own.
  return STAGE_COLOURS[index] ?? LATER_STAGE;
}

/** Shifts opened that never reached the last stage; never below 0 when a stage gains. */
export function droppedCount(steps: readonly Partial<HisabFunnel['steps'][number]>[]): number {
  // With no stages, reading the count of steps[0] would throw; with one, the first stage is also
  // the last.
  if (steps.length < 2) return 0;
  // Only the two ends matter: 40, 38, 35 gives 40 - 35 = 5, while 40, 41 gives -1, raised to 0.
  return Math.max(0, numberOf(steps[0].count) - numberOf(steps.at(-1)?.count));
}

/**
 * One slice of the funnel. The chart and its labels look up `name` and `value` by string, so
 * renaming a field here means changing those dataKey and nameKey strings as well.
 */
interface Segment {
  name: string;
  value: number;
  fill: string;
}

/**
 * Recharts supplies `active` and `payload` when it draws the tooltip, which is why the card passes
 * neither and both are optional. The segment behind the entry is read first, then the entry's own
 * name and value.
 */
function FunnelTooltip({ active, payload }: { active?: boolean; payload?: readonly { name?: unknown; value?: unknown; payload?: Partial<Segment> }[] }) {
  const item = payload?.[0];
  if (!active || !item) return null;
  return (
    <div className="rounded-md border border-slate-200 bg-white px-2 py-1 text-xs shadow dark:border-slate-700 dark:bg-slate-900">
      <p className="font-bold">{String(item.payload?.name ?? item.name ?? '')}</p>
      <p className="tabular-nums">{`${numberOf(item.payload?.value ?? item.value)} shifts`}</p>
    </div>
  );
}

/** The period's HISABs from opening to approval. */
export function HisabFunnelCard({ period = '30d' }: { period?: ReportPeriod }) {
  const { t } = useTranslation();
  // The period is part of the query key, so each period is loaded and cached separately.
  const query = useQuery(hisabFunnelQuery(period));
  // Has to come before the figures are read: without an answer the steps default to an empty list,
  // nothing counts as dropped, and the footer would claim full approval too early.
  if (query.isPending) return <VisualLoadingCard height={280} testId="home-funnel-loading" />;

  const title = 'HISAB flow';
  // A failure has no footer: "every HISAB approved" may only come from an answer.
  if (query.isError) {
    return (
      <VisualCard testId="home-hisab-funnel" title={title} caption={periodLabel(period)}>
        <LoadFailed testId="home-funnel-failed" />
      </VisualCard>
    );
  }

  const steps = query.data?.steps ?? [];
  // Colour goes by position, not by label. If no segment ends up above 0, the empty message
  // replaces the chart, but the footer is still drawn.
  const segments: Segment[] = steps.map((step, index) => ({ name: step.label ?? '', value: numberOf(step.count), fill: funnelColour(index) }));
  const dropped = droppedCount(steps);
  // The server's own figure, shown beside the dropped count and neither added to it nor taken from
  // it.
  const rejected = numberOf(query.data?.rejected);
  return (
    <VisualCard testId="home-hisab-funnel" title={title} caption={periodLabel(period)}>
      {segments.some((segment) => segment.value > 0) ? (
        <div className="h-56 w-full">
          <ShownChart>
            <ResponsiveContainer width="100%" height="100%">
              <FunnelChart margin={{ top: 4, right: 96, bottom: 4, left: 4 }}>
                <Tooltip content={<FunnelTooltip />} />
                <Funnel dataKey="value" nameKey="name" data={segments} isAnimationActive>
                  <LabelList position="right" dataKey="name" fill="currentColor" stroke="none" fontSize={11} />
                  <LabelList position="center" dataKey="value" fill="#fff" stroke="none" fontSize={13} fontWeight={700} />
                </Funnel>
              </FunnelChart>
            </ResponsiveContainer>
          </ShownChart>
        </div>
      ) : (
        <EmptyChartMessage message="No HISABs in this period yet." />
      )}
      <div className="mt-2 flex flex-wrap items-center justify-between gap-2 text-xs text-slate-600 dark:text-slate-300">
        <p data-testid="home-funnel-dropped">
          {dropped > 0 ? (
            <>
              <b className="text-slate-900 tabular-nums dark:text-slate-100">{dropped}</b>
              {` shift${dropped === 1 ? '' : 's'} dropped along the way`}
            </>
          ) : (
            'Every opened HISAB was approved 🎉'
          )}
        </p>
        {rejected > 0 && (
          <span
            data-testid="home-funnel-rejected"
            title={t('components.homevisuals.shifts_that_reached_submitted_but_were_r')}
            className="rounded-full bg-rose-100 px-2 py-0.5 font-semibold text-rose-700 dark:bg-rose-950/60 dark:text-rose-300"
          >
            {`${rejected} rejected`}
          </span>
        )}
      </div>
    </VisualCard>
  );
}
