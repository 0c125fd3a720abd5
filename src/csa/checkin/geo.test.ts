/*
 * Checks the haversine distance against arcs whose length follows from the radius alone, in both
 * directions.
 */
import { describe, expect, it } from 'vitest';
import { distanceMeters } from './geo.ts';

/**
 * Must equal the radius used in geo.ts, since the expected metres are derived from it.
 */
const R = 6_371_000;

describe('distanceMeters', () => {
  it.each([
    ['the same point', { latitude: 28.6139, longitude: 77.209 }, { latitude: 28.6139, longitude: 77.209 }, 0],
    ['one degree along a meridian', { latitude: 10, longitude: 77 }, { latitude: 11, longitude: 77 }, (Math.PI * R) / 180],
    ['a quarter of the equator', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 90 }, (Math.PI * R) / 2],
    ['pole to pole', { latitude: 90, longitude: 0 }, { latitude: -90, longitude: 0 }, Math.PI * R],
  ])('%s', (_name, from, to, metres) => {
    expect(distanceMeters(from, to)).toBeCloseTo(metres, 3);
    expect(distanceMeters(to, from)).toBeCloseTo(metres, 3);
  });

  // At latitude 60 the cosine is 0.5, so one degree of longitude spans about half its equatorial
  // length.
  it('shrinks a degree of longitude away from the equator', () => {
    const atEquator = distanceMeters({ latitude: 0, longitude: 77 }, { latitude: 0, longitude: 78 });
    const atSixty = distanceMeters({ latitude: 60, longitude: 77 }, { latitude: 60, longitude: 78 });
    expect(atSixty / atEquator).toBeCloseTo(0.5, 3);
  });
});
