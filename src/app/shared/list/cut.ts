/**
 * Cutting a scanned or typed value with a list's delimiter: labels often
 * carry several fields joined by a separator, and only one of them is the
 * value searched for.
 */

/** A part index as configured: a whole number of 0 or more; anything else (absent, "", "-1", "1a") counts as 0. */
export function partIndex(part: unknown): number {
  if (typeof part === 'number') return Number.isInteger(part) && part >= 0 ? part : 0;
  if (typeof part !== 'string' || !/^\d+$/.test(part.trim())) return 0;
  return Number(part.trim());
}

/**
 * The piece number `part` (counted from 0) of `value` split at every
 * occurrence of `delimiter`. A value that is empty or absent, an empty or
 * absent delimiter, or a value without the delimiter comes back unchanged;
 * a piece number beyond the last piece gives undefined. The delimiter is
 * taken literally.
 */
export function cut(value: string | null | undefined, delimiter: string | null | undefined, part: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (value === '' || !delimiter || !value.includes(delimiter)) return value;
  return value.split(delimiter)[partIndex(part)];
}
