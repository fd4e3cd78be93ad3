/*
 * Feeds the parser byte sequences assembled by a small builder and checks the decoded fields. The
 * flags byte announces which optional fields follow the weight, so the builder derives it from the
 * fields given and appends them in fixed order. Complete packets must decode in both units, while
 * shortened ones and the failure value must throw instead of yielding a weight.
 */
import { describe, expect, it } from 'vitest';
import { parseWeightMeasurement, WeightMeasurementError } from './weight-measurement';

/** Builds a Weight Measurement value field by field, as the characteristic lays it out. */
function packet(p: {
  imperial?: boolean;
  weight: number;
  time?: [number, number, number, number, number, number];
  user?: number;
  bmiHeight?: [number, number];
}): number[] {
  // User is compared with undefined so that a user number of 0 would still be announced and sent.
  const flags = (p.imperial ? 1 : 0) | (p.time ? 2 : 0) | (p.user !== undefined ? 4 : 0) | (p.bmiHeight ? 8 : 0);
  // Low byte first: 14000 is 0x36B0 and becomes B0, 36.
  const u16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
  const bytes = [flags, ...u16(p.weight)];
  if (p.time) {
    const [year, month, day, h, m, s] = p.time;
    bytes.push(...u16(year), month, day, h, m, s);
  }
  if (p.user !== undefined) bytes.push(p.user);
  if (p.bmiHeight) bytes.push(...u16(p.bmiHeight[0]), ...u16(p.bmiHeight[1]));
  return bytes;
}

describe('Weight Measurement parser', () => {
  // A kilogram count is in steps of 0.005, so 14000 reads as 70; a pound count is in steps of
  // 0.01, so 15432 reads as 154.32.
  it.each([
    // name, packet, unit, value, kilograms, recordedAt
    ['kg without time stamp', packet({ weight: 14000 }), 'kg', 70, 70, null],
    ['kg with time stamp', packet({ weight: 2469, time: [2026, 3, 9, 14, 5, 30] }), 'kg', 12.345, 12.345, '2026-03-09T14:05:30'],
    ['lb without time stamp', packet({ imperial: true, weight: 15432 }), 'lb', 154.32, 154.32 * 0.45359237, null],
    ['lb with time stamp', packet({ imperial: true, weight: 2205, time: [2025, 12, 31, 23, 59, 59] }), 'lb', 22.05, 22.05 * 0.45359237, '2025-12-31T23:59:59'],
    ['a time stamp whose date is unknown', packet({ weight: 200, time: [0, 0, 0, 0, 0, 0] }), 'kg', 1, 1, null],
    ['zero weight', packet({ weight: 0 }), 'kg', 0, 0, null],
  ])('%s', (_name, bytes, unit, value, kilograms, recordedAt) => {
    const m = parseWeightMeasurement(bytes);
    expect(m.unit).toBe(unit);
    expect(m.value).toBeCloseTo(value as number, 6);
    expect(m.kilograms).toBeCloseTo(kilograms as number, 6);
    expect(m.recordedAt).toBe(recordedAt);
  });

  it('reads the optional user, BMI and height after the time stamp, in either unit', () => {
    const si = parseWeightMeasurement(packet({ weight: 16000, time: [2026, 1, 2, 3, 4, 5], user: 3, bmiHeight: [253, 1780] }));
    expect(si).toMatchObject({ unit: 'kg', value: 80, userId: 3, bmi: 25.3, heightMetres: 1.78, recordedAt: '2026-01-02T03:04:05' });
    // User 255 reads as no user. Height here counts tenths of an inch: 700 is 70 inches, or 1.778
    // metres, whereas the metric packet above counts millimetres.
    const imperial = parseWeightMeasurement(packet({ imperial: true, weight: 17600, user: 255, bmiHeight: [253, 700] }));
    expect(imperial).toMatchObject({ unit: 'lb', value: 176, userId: null, bmi: 25.3, heightMetres: 1.778 });
  });

  it('accepts a DataView over a larger buffer, as the Bluetooth layer hands it over', () => {
    // The outer bytes lie outside the view. A parser that ignored the view's offset would take
    // 0xaa as the flags and misread the weight.
    const buffer = new Uint8Array([0xaa, ...packet({ weight: 1000 }), 0xbb]).buffer;
    expect(parseWeightMeasurement(new DataView(buffer, 1, 3)).value).toBe(5);
  });

  // Each slice ends inside or just before an announced field: the full packets have 10, 4 and 7
  // bytes, cut to 8, 3 and 6.
  it.each([
    ['an empty packet', []],
    ['flags only', [0x00]],
    ['a weight cut in half', [0x00, 0x10]],
    ['a time stamp announced but cut short', packet({ weight: 1000, time: [2026, 1, 1, 0, 0, 0] }).slice(0, 8)],
    ['a user id announced but missing', packet({ weight: 1000, user: 1 }).slice(0, 3)],
    ['BMI and height announced but cut short', packet({ weight: 1000, bmiHeight: [200, 1700] }).slice(0, 6)],
  ])('%s is a clear failure, not a wrong weight', (_name, bytes) => {
    // Parsed twice because one toThrow checks either the error's class or its message.
    expect(() => parseWeightMeasurement(bytes as number[])).toThrow(WeightMeasurementError);
    expect(() => parseWeightMeasurement(bytes as number[])).toThrow('The weight reading is incomplete');
  });

  it('the "measurement unsuccessful" value is a failure', () => {
    // Taken as an ordinary count, 0xffff would pass for 327.675 kg.
    expect(() => parseWeightMeasurement(packet({ weight: 0xffff }))).toThrow('The scales could not take a measurement');
  });
});
