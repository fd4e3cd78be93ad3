/**
 * Reads the Weight Measurement characteristic (0x2A9D) of the standard
 * Bluetooth Weight Scale service (0x181D).
 *
 * Layout, little-endian:
 *   flags   uint8   bit 0 unit (0: kg at 0.005, 1: lb at 0.01), bit 1 time
 *                   stamp present, bit 2 user id present, bit 3 BMI and
 *                   height present
 *   weight  uint16  0xFFFF means the scales could not measure
 *   time    7 bytes year uint16, month, day, hours, minutes, seconds (bit 1)
 *   user    uint8   255 means an unknown user (bit 2)
 *   bmi     uint16  at 0.1; height uint16 at 0.001 m or 0.1 in (bit 3)
 */
export const WEIGHT_SCALE_SERVICE = 0x181d;
export const WEIGHT_MEASUREMENT_CHARACTERISTIC = 0x2a9d;

const FLAG_IMPERIAL = 0x01;
const FLAG_TIME_STAMP = 0x02;
const FLAG_USER_ID = 0x04;
const FLAG_BMI_HEIGHT = 0x08;
const MEASUREMENT_UNSUCCESSFUL = 0xffff;
const KG_PER_LB = 0.45359237;

export interface WeightMeasurement {
  /** The unit the scales measured in. */
  unit: 'kg' | 'lb';
  /** The weight in that unit. */
  value: number;
  /** The weight in kilograms, unrounded. */
  kilograms: number;
  /** The scales' own clock as "YYYY-MM-DDTHH:mm:ss" (no zone), or null when absent or unknown. */
  recordedAt: string | null;
  /** The scales' user index, or null when absent or unknown. */
  userId: number | null;
  bmi: number | null;
  /** Height in metres. */
  heightMetres: number | null;
}

/** A packet that cannot be read as a weight: never a wrong weight. */
export class WeightMeasurementError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WeightMeasurementError';
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function readTimeStamp(view: DataView, at: number): string | null {
  const year = view.getUint16(at, true);
  const [month, day, hours, minutes, seconds] = [2, 3, 4, 5, 6].map((i) => view.getUint8(at + i));
  // Zero year, month or day means the scales do not know the date.
  if (year === 0 || month === 0 || day === 0) return null;
  if (month > 12 || day > 31 || hours > 23 || minutes > 59 || seconds > 59) return null;
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}T${pad(hours)}:${pad(minutes)}:${pad(seconds)}`;
}

/** Reads one Weight Measurement value; throws WeightMeasurementError for a packet that is short or holds no weight. */
export function parseWeightMeasurement(data: DataView | ArrayBuffer | Uint8Array | readonly number[]): WeightMeasurement {
  const view = toView(data);
  if (view.byteLength < 3) throw new WeightMeasurementError('The weight reading is incomplete');
  const flags = view.getUint8(0);
  const imperial = (flags & FLAG_IMPERIAL) !== 0;
  const needed =
    3 + (flags & FLAG_TIME_STAMP ? 7 : 0) + (flags & FLAG_USER_ID ? 1 : 0) + (flags & FLAG_BMI_HEIGHT ? 4 : 0);
  if (view.byteLength < needed) throw new WeightMeasurementError('The weight reading is incomplete');

  const raw = view.getUint16(1, true);
  if (raw === MEASUREMENT_UNSUCCESSFUL) throw new WeightMeasurementError('The scales could not take a measurement');
  const value = imperial ? raw * 0.01 : raw * 0.005;
  let at = 3;
  let recordedAt: string | null = null;
  if (flags & FLAG_TIME_STAMP) {
    recordedAt = readTimeStamp(view, at);
    at += 7;
  }
  let userId: number | null = null;
  if (flags & FLAG_USER_ID) {
    const id = view.getUint8(at);
    userId = id === 255 ? null : id;
    at += 1;
  }
  let bmi: number | null = null;
  let heightMetres: number | null = null;
  if (flags & FLAG_BMI_HEIGHT) {
    bmi = round(view.getUint16(at, true) * 0.1, 1);
    const height = view.getUint16(at + 2, true);
    heightMetres = imperial ? round(height * 0.1 * 0.0254, 3) : round(height * 0.001, 3);
  }
  return {
    unit: imperial ? 'lb' : 'kg',
    value: round(value, imperial ? 2 : 3),
    kilograms: imperial ? value * KG_PER_LB : value,
    recordedAt,
    userId,
    bmi,
    heightMetres,
  };
}

const round = (n: number, digits: number) => Number(n.toFixed(digits));

function toView(data: DataView | ArrayBuffer | Uint8Array | readonly number[]): DataView {
  if (data instanceof DataView) return data;
  if (data instanceof ArrayBuffer) return new DataView(data);
  if (ArrayBuffer.isView(data)) return new DataView(data.buffer, data.byteOffset, data.byteLength);
  return new DataView(Uint8Array.from(data).buffer);
}
