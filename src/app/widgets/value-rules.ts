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

/** The largest weight a weight item keeps: four digits. */
export const WEIGHT_MAX_DIGITS = 4;
export const WEIGHT_TOO_LARGE_TEXT = 'Weight must be at most 9999.';
export const QUANTITY_REFUSED_TEXT = 'Quantity must be a whole number of 0 or more.';

/** What a rule made of a value: the value to store, or a refusal with its reason. */
export type RuleResult<T> = { ok: true; value: T } | { ok: false; reason: 'too-large' | 'negative' };

/** A value as text: numbers in their decimal form, text as it is, anything else as none. */
function asText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'string') return value;
  return null;
}

/** Everything before the first decimal separator ("." or ","). */
const wholePart = (text: string) => text.split(/[.,]/, 1)[0];

/**
 * The weight rule: a weight is whole kilograms kept as text of at most four
 * digits without leading zeros. The part after a decimal separator is
 * dropped ("12.5" gives "12"), then every character that is not a digit,
 * then the leading zeros ("0123" gives "123", "0" gives ""). More than four
 * digits is refused, never cut. A value that is neither text nor a finite
 * number stands for no weight ("").
 */
export function weightRule(value: unknown): RuleResult<string> {
  const text = asText(value);
  if (text === null) return { ok: true, value: '' };
  const digits = wholePart(text).replace(/\D/g, '').replace(/^0+/, '');
  if (digits.length > WEIGHT_MAX_DIGITS) return { ok: false, reason: 'too-large' };
  return { ok: true, value: digits };
}

/**
 * The quantity rule of pallets, products and returns: a whole number of 0 or
 * more. A number is kept when it is one; text keeps the digits before its
 * first decimal separator ("12 pcs" gives 12, "1.5" gives 1). A minus before
 * the first digit, or a number below 0, is refused. Text without a digit,
 * and empty text, stand for no quantity (""), so an emptied field stays
 * empty and never becomes 0.
 */
export function quantityRule(value: unknown): RuleResult<number | ''> {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return { ok: true, value: '' };
    if (value < 0) return { ok: false, reason: 'negative' };
    return { ok: true, value: Math.trunc(value) };
  }
  if (typeof value !== 'string') return { ok: true, value: '' };
  const whole = wholePart(value);
  const firstDigit = whole.search(/\d/);
  if (firstDigit < 0) return { ok: true, value: '' };
  if (whole.slice(0, firstDigit).includes('-')) return { ok: false, reason: 'negative' };
  return { ok: true, value: Number(whole.replace(/\D/g, '')) };
}

/** The quantity a value stands for, for plus and minus: 0 when it stands for none or is refused. */
export function quantityOf(value: unknown): number {
  const result = quantityRule(value);
  return result.ok && result.value !== '' ? result.value : 0;
}
