import { MAX_JSON_DEPTH, nestsDeeperThan } from '../json-body';
import { isRecord, type JsonRecord } from '../validate';

/** The sections the app reads, and the kind of JSON value each must be. */
const SECTIONS: Record<string, 'object' | 'list'> = {
  templates: 'object',
  models: 'object',
  states: 'object',
  bindings: 'object',
  events: 'list',
  options: 'object',
  data: 'object',
  validation: 'object',
};

export type CheckedDocument = { ok: true; content: JsonRecord } | { ok: false; problems: string[] };

/**
 * Reads an uploaded settings document: JSON text holding an object whose known
 * sections have the kind the app expects. Answers every problem found, so the
 * office can mend them in one go.
 */
export function checkSettingsDocument(text: string): CheckedDocument {
  if (text.trim() === '') return { ok: false, problems: ['The document is empty.'] };
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return { ok: false, problems: [`The document is nested deeper than ${MAX_JSON_DEPTH} levels.`] };
  let content: unknown;
  try {
    content = JSON.parse(text);
  } catch (err) {
    return { ok: false, problems: [`The document is not valid JSON: ${(err as Error).message}.`] };
  }
  if (!isRecord(content)) return { ok: false, problems: ['The document must be a JSON object of sections.'] };
  const problems: string[] = [];
  for (const [section, kind] of Object.entries(SECTIONS)) {
    if (!(section in content)) continue;
    const value = content[section];
    const fits = kind === 'list' ? Array.isArray(value) : isRecord(value);
    if (!fits) problems.push(`The section "${section}" must be ${kind === 'list' ? 'a list' : 'an object'}.`);
  }
  if (!Object.keys(content).some((key) => key in SECTIONS)) {
    problems.push(`The document has none of the sections ${Object.keys(SECTIONS).join(', ')}.`);
  }
  return problems.length ? { ok: false, problems } : { ok: true, content };
}
