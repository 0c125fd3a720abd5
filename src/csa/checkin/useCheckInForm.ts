import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import type { CheckInProblem } from './api.ts';
import { captureLocation, LocationError } from './captureLocation.ts';
import type { LatLng } from './geo.ts';

/**
 * What every check-in form shares: the position fix with its busy mark and notices, and the
 * words for what is still missing. `unsupportedText` names a device without geolocation.
 */
export function useCheckInLocation(unsupportedText: string) {
  const { t } = useTranslation();
  const [position, setPosition] = useState<LatLng | null>(null);
  const [locating, setLocating] = useState(false);

  const locate = async () => {
    setLocating(true);
    try {
      setPosition(await captureLocation());
    } catch (error) {
      if (error instanceof LocationError && error.unsupported) toast.error(unsupportedText);
      else toast.error(error instanceof Error ? error.message : 'Location error: ');
    } finally {
      setLocating(false);
    }
  };

  const problemText = (problem: CheckInProblem) =>
    problem === 'shift'
      ? t('csa.csaportal.pick_a_shift')
      : problem === 'location'
        ? t('csa.csaportal.capture_your_location_first')
        : t('csa.csaportal.take_a_selfie_first');

  return { position, locating, locate, problemText };
}
