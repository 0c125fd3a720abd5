import type { LatLng } from './geo.ts';

/** Why no position came: the device has no geolocation, or the fix failed (message ready to show). */
export class LocationError extends Error {
  readonly unsupported: boolean;
  constructor(message: string, unsupported: boolean) {
    super(message);
    this.name = 'LocationError';
    this.unsupported = unsupported;
  }
}

const FIX_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 };

/** One fresh, high-accuracy position fix. */
export function captureLocation(): Promise<LatLng> {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geolocation) return Promise.reject(new LocationError('Geolocation not supported on this device', true));
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      (error) => reject(new LocationError(`Location error: ${error?.message ?? ''}`, false)),
      FIX_OPTIONS,
    );
  });
}
