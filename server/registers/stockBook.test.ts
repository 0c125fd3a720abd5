import { describe, expect, it } from 'vitest';
import { proposeDay, type RecordedDay } from './stockBook.ts';

const day = (patch: Partial<RecordedDay>): RecordedDay => ({
  previous: null,
  stockAtStartMl: 10_000_000,
  receiptsMl: 0,
  sold: { soldMl: 0, testingMl: 0 },
  lastDipMl: null,
  ...patch,
});

describe('a day’s proposal at the edges', () => {
  it.each([
    // A dip above the day's stock (a delivery nobody booked) proposes no sales by dip, not a negative one.
    ['a dip above C', day({ lastDipMl: 10_500_000 }), { openingMl: 10_000_000, salesByDipMl: 0 }],
    // Sales booked beyond the last dip leave a computed stock below nothing: it opens at 0.
    ['a stock below nothing', day({ stockAtStartMl: -2_000 }), { openingMl: 0 }],
    // The register carries two decimals of a litre: meters and tests are proposed to the nearest 10 ml.
    ['meter litres in millilitres', day({ sold: { soldMl: 1_234_567, testingMl: 4_994 } }), { netSalesMeterMl: 1_239_560, pumpTestMl: 4_990 }],
    ['a dip of the whole stock', day({ receiptsMl: 5_000_000, lastDipMl: 0 }), { salesByDipMl: 15_000_000 }],
  ])('%s', (_what, recorded, expected) => {
    expect(proposeDay(recorded)).toMatchObject(expected);
  });
});
