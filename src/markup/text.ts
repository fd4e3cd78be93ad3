/** How a value reads as text: nothing for null and undefined, JSON for records and lists. */
export function toText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return safeString(value);
    }
  }
  return safeString(value);
}

/** The text the page itself would make of a value set as a property (a list joins with commas). */
export function asPropertyText(value: unknown): string {
  return value === null || value === undefined ? '' : safeString(value);
}

function safeString(value: unknown): string {
  try {
    return String(value);
  } catch {
    // A record whose own conversion fails reads as nothing.
    return '';
  }
}
