/*
 * Shows latitude and longitude to six decimals, with a distance line below unless distance is
 * null; 0 still shows. The number is printed as received, so the caller rounds it first. The test
 * ids start with testIdPrefix, which lets two forms tell their readouts apart.
 */
import { useTranslation } from 'react-i18next';
import type { LatLng } from './geo.ts';

/** The captured fix and its distance from the pump, as both check-in forms show it. */
export function PositionReadout({ position, distance, testIdPrefix }: { position: LatLng; distance: number | null; testIdPrefix: string }) {
  const { t } = useTranslation();
  return (
    <div data-testid={`${testIdPrefix}-position`} className="mt-2 space-y-0.5 text-sm tabular-nums">
      <p>
        <span className="text-slate-500 dark:text-slate-400">{t('csa.csaportal.lat')}</span> {position.latitude.toFixed(6)}
      </p>
      <p>
        <span className="text-slate-500 dark:text-slate-400">{t('csa.csaportal.lng')}</span> {position.longitude.toFixed(6)}
      </p>
      {distance !== null && (
        <p data-testid={`${testIdPrefix}-distance`} className="font-medium text-brand-700 dark:text-brand-400">
          ~{distance}m from pump
        </p>
      )}
    </div>
  );
}
