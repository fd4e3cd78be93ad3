/**
 * The rules by which typed values become stored values. A value the driver
 * is still typing ("1.", "-") is kept as typed, never turned into a wrong
 * number.
 */

const WHOLE_NUMBER_TEXT = /^-?\d+(\.\d+)?$/;

/**
 * The number rule of number inputs: from text, every character but digits,
 * the decimal point and a leading minus is dropped; when what is left is a
 * number ("12 pcs" gives 12, "-3.5" gives -3.5) that number is stored,
 * otherwise the text as typed ("1.", "-", "abc"). Empty text stays empty; a
 * number that is not finite is stored as empty text; other values as they are.
 */
export function numberRule(value: unknown): unknown {
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  if (typeof value !== 'string' || value === '') return value;
  const text = value.trim();
  const cleaned = (text.startsWith('-') ? '-' : '') + text.replace(/[^\d.]/g, '');
  return WHOLE_NUMBER_TEXT.test(cleaned) ? Number(cleaned) : value;
}

/** The number a value stands for under the number rule, or null when it stands for none. */
export function numberOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = numberRule(typeof value === 'number' ? value : String(value));
  return typeof n === 'number' ? n : null;
}
