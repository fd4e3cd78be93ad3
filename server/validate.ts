export type JsonRecord = Record<string, any>;

/** A request the server refuses: answered with the status and `{ message }`. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body as a record, or a 400 that says what was expected. */
export function bodyRecord(body: unknown, what = 'The body'): JsonRecord {
  if (!isRecord(body)) throw new Refusal(400, `${what} must be a JSON object`);
  return body;
}

export function requiredText(record: JsonRecord, field: string): string {
  const value = record[field];
  if (typeof value !== 'string' || value.trim() === '') throw new Refusal(400, `${field} is required and must be text`);
  return value;
}

export function optionalText(record: JsonRecord, field: string): string | null {
  const value = record[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Refusal(400, `${field} must be text`);
  return value;
}

/** A query parameter that arrived once, as text (repeated parameters are refused). */
export function queryText(query: unknown, field: string): string | null {
  const value = isRecord(query) ? query[field] : undefined;
  if (value === undefined) return null;
  if (typeof value !== 'string') throw new Refusal(400, `${field} must be given once`);
  return value;
}
