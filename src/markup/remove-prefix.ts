/**
 * Shows a scanned code without its prefix: the text is split at every occurrence of the
 * prefix, the first piece dropped and the rest joined ("AB-1-2" with "-" gives "12"). Without a
 * text, without a prefix, or when the text does not hold it, the text comes back unchanged.
 */
export function vynRemovePrefix<T>(text: T, prefix?: unknown): T | string {
  if (typeof text !== 'string' || !text) return text;
  if (prefix === null || prefix === undefined) return text;
  const p = String(prefix);
  if (!p || !text.includes(p)) return text;
  return text.split(p).slice(1).join('');
}
