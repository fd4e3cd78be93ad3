/**
 * Identifiers and file names. A fast non-cryptographic source is enough:
 * these name files and local records, they guard nothing.
 */
export type RandomSource = () => number;

const HEX = '0123456789abcdef';

export interface UuidGenerators {
  /** "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx" with y one of 8, 9, a, b. */
  standard(): string;
  /** 24 hexadecimal digits whose halves are equal. */
  medium(): string;
  /** The last 12 hexadecimal digits of a fresh standard identifier. */
  short(): string;
}

export function createUuid(random: RandomSource = Math.random): UuidGenerators {
  const digit = () => HEX[Math.floor(random() * 16) & 15];
  const standard = () => {
    let out = '';
    for (const c of 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx') {
      if (c === 'x') out += digit();
      else if (c === 'y') out += HEX[8 + (Math.floor(random() * 4) & 3)];
      else out += c;
    }
    return out;
  };
  const short = () => standard().slice(24, 36);
  return {
    standard,
    short,
    medium() {
      const s = short();
      return s + s;
    },
  };
}

export function createFileNames(uuid: UuidGenerators) {
  return {
    generateRandomFilename: () => `${uuid.medium()}_${uuid.short()}`,
    generateTaskFilename: (prefix: string) => `${prefix}_${uuid.short()}`,
  };
}

/**
 * Decodes a Base64 "data:" URI into a binary object. The media type is the
 * text between the first ":" and the first ";" of the part before the first
 * ","; the content is the Base64 text after it, up to a second "," if any.
 */
export function dataURItoUint8ArrayBlob(uri: string): Blob {
  const parts = uri.split(',');
  const head = parts[0] ?? '';
  const colon = head.indexOf(':');
  const semi = head.indexOf(';');
  const type = colon >= 0 ? head.slice(colon + 1, semi > colon ? semi : undefined) : '';
  const binary = atob(parts[1] ?? '');
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}
