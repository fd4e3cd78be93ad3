/**
 * A state name as settings look it up and tasks store it: always lower-case
 * text, "default" when nothing (or empty text) is named. A toggle's true, a
 * count of 12 or a selection's value give "true", "12" or the value's text,
 * so the server never receives a state that is not text.
 */
export function stateName(name: unknown): string {
  if (name === null || name === undefined) return 'default';
  const text = String(name).toLowerCase();
  return text === '' ? 'default' : text;
}
