/**
 * New task identifiers in the server's 24-hex object identifier form:
 * 4 bytes of seconds, 5 random bytes fixed per run, 3 bytes of counter.
 */
const hex = (n: number, digits: number) => n.toString(16).padStart(digits, '0').slice(-digits);

function randomBytes(count: number): number[] {
  const bytes = new Uint8Array(count);
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < count; i++) bytes[i] = Math.floor(Math.random() * 256);
  return [...bytes];
}

export interface ObjectIdGenerator {
  /** A fresh identifier; `nowMs` is the time it carries. */
  next(nowMs: number): string;
}

export function createObjectIdGenerator(): ObjectIdGenerator {
  const machine = randomBytes(5)
    .map((b) => hex(b, 2))
    .join('');
  const [c0, c1, c2] = randomBytes(3);
  let counter = (c0 << 16) | (c1 << 8) | c2;
  return {
    next(nowMs) {
      counter = (counter + 1) % 0x1000000;
      const seconds = Math.floor(nowMs / 1000) >>> 0;
      return hex(seconds, 8) + machine + hex(counter, 6);
    },
  };
}

export const OBJECT_ID_PATTERN = /^[0-9a-f]{24}$/;
