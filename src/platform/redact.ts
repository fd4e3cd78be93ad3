/**
 * Removes credentials from log text before it is written, kept or sent:
 * `auth_token=` values in addresses and bodies, the values of `token`,
 * `auth_token`, `access_token` and `Authorization` fields and headers, the
 * token in a "/tokens/<token>" address, and every secret value the app has
 * named (the session token, the lookup service's token), wherever it stands.
 */
export const REDACTED = '[redacted]';

// A key, an optional closing quote, ":" or "=", an optional opening quote, an
// optional scheme word ("Bearer"), then the value up to a quote, space, "&",
// ",", ";" or a brace or bracket (a record under the key is left to the
// named secrets).
const FIELD = /(\b(?:auth_token|access_token|token|authorization)["']?\s*[:=]\s*["']?)(?:(?:bearer|basic|token)\s+)?[^"'\s&,;{}[\]]+/gi;
const TOKEN_PATH = /(\/tokens\/)[^/?#\s"']+/gi;
/** Secrets shorter than this are not searched for: they would match ordinary text. */
const MIN_SECRET_LENGTH = 6;

export type SecretSource = () => Iterable<string | null | undefined> | null | undefined;

export interface Redactor {
  redact(text: string): string;
  /** Adds a source of secret values, asked at every redaction; returns its remover. */
  addSecrets(source: SecretSource): () => void;
}

export function createRedactor(): Redactor {
  const sources = new Set<SecretSource>();
  const secrets = (): string[] => {
    const out: string[] = [];
    for (const source of sources) {
      let values: Iterable<string | null | undefined> | null | undefined;
      try {
        values = source();
      } catch {
        continue;
      }
      for (const value of values ?? []) {
        if (typeof value === 'string' && value.length >= MIN_SECRET_LENGTH) out.push(value);
      }
    }
    // Longer first, so a secret that contains another is replaced whole.
    return out.sort((a, b) => b.length - a.length);
  };
  return {
    redact(text) {
      let out = text.replace(FIELD, `$1${REDACTED}`).replace(TOKEN_PATH, `$1${REDACTED}`);
      for (const secret of secrets()) {
        if (out.includes(secret)) out = out.split(secret).join(REDACTED);
        const encoded = encodeURIComponent(secret);
        if (encoded !== secret && out.includes(encoded)) out = out.split(encoded).join(REDACTED);
      }
      return out;
    },
    addSecrets(source) {
      sources.add(source);
      return () => void sources.delete(source);
    },
  };
}
