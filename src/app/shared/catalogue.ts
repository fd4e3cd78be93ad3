/** The message catalogue as its readers see it; `text` throws when it has no text for the key. */
export interface Catalogue {
  text(key: string): string;
}

/** The catalogue's text of `key`, or `fallback` when the catalogue has none (or only empty text). */
export function catalogueText(messages: Catalogue, key: string, fallback: string): string {
  try {
    const text = messages.text(key);
    return typeof text === 'string' && text !== '' ? text : fallback;
  } catch {
    return fallback;
  }
}
