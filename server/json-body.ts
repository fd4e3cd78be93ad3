import type { FastifyInstance } from 'fastify';
import { Refusal } from './validate';

/** Deepest nesting of lists and objects a body may have. */
export const MAX_JSON_DEPTH = 64;

/**
 * Whether the JSON text nests lists and objects deeper than `max`, found by a
 * scan that never recurses: brackets inside strings do not count. Runs before
 * parsing, so a hostile body never reaches a recursive parser or serialiser.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/**
 * JSON bodies: refused with our own message when nested too deeply, else read
 * by the framework's parser (which also refuses `__proto__` and `constructor`
 * keys).
 */
export function registerJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      done(new Refusal(400, `The body is nested too deeply (at most ${MAX_JSON_DEPTH} levels)`), undefined);
      return;
    }
    parse(request, text, done);
  });
}
