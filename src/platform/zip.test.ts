/*
 * Round-trips archives through fflate's reader and base64 through `atob`, so what the writers
 * produce is checked by decoding it.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { bytesToBase64, textToBase64, zipFiles } from './zip';

describe('zip archives', () => {
  it('holds every file under its name, and reads back as written', () => {
    // Entry i holds i two-byte characters, so byte and character counts differ in all but the
    // first.
    const files = Array.from({ length: 120 }, (_, i) => ({ name: `tasks-${i}-t${i}.json`, content: JSON.stringify({ _id: `t${i}`, note: 'ü'.repeat(i) }, null, 2) }));
    const back = unzipSync(zipFiles(files));
    expect(Object.keys(back)).toHaveLength(120);
    expect(JSON.parse(strFromU8(back['tasks-7-t7.json']))).toEqual({ _id: 't7', note: 'üüüüüüü' });
  });

  it('an empty archive is a valid archive; a repeated name fails', () => {
    expect(unzipSync(zipFiles([]))).toEqual({});
    expect(() => zipFiles([{ name: 'a', content: '1' }, { name: 'a', content: '2' }])).toThrow('Archive already holds a');
  });
});

describe('base64', () => {
  it('encodes the UTF-8 bytes of text, so non-ASCII characters decode intact', () => {
    const text = 'Zoë — 東京 ✓';
    // `atob` gives one character per byte, so the codes are gathered into bytes before UTF-8
    // decoding.
    const decoded = new TextDecoder().decode(Uint8Array.from(atob(textToBase64(text)), (c) => c.charCodeAt(0)));
    expect(decoded).toBe(text);
  });

  it('encodes large byte arrays', () => {
    // Encoded in slices of 32768, 32768 and 4464 bytes; 251 does not divide 32768, so swapped
    // slices would show.
    const bytes = new Uint8Array(70000).map((_, i) => i % 251);
    expect(Uint8Array.from(atob(bytesToBase64(bytes)), (c) => c.charCodeAt(0))).toEqual(bytes);
  });
});
