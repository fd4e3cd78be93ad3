/*
 * Checks the shape of generated identifiers and file names, and the decoding of data URIs into
 * blobs. Shapes that depend on chance are tested over 200 runs, while a fixed number source pins
 * down the exact relations and the limits of the range.
 */
import { describe, expect, it } from 'vitest';
import { createFileNames, createUuid, dataURItoUint8ArrayBlob } from './ids';

describe('identifiers', () => {
  const uuid = createUuid();
  const runs = Array.from({ length: 200 });

  it('standard identifiers follow the version-4 template', () => {
    for (const _ of runs) {
      const id = uuid.standard();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // The groups before it take 8 + 1 + 4 + 1 characters, so index 14 opens the third group;
      // index 19 opens the fourth.
      expect(id[14]).toBe('4');
      expect('89ab').toContain(id[19]);
    }
  });

  it('short identifiers are 12 lower-case hex digits; medium ones repeat a short one', () => {
    for (const _ of runs) {
      expect(uuid.short()).toMatch(/^[0-9a-f]{12}$/);
      const medium = uuid.medium();
      expect(medium).toMatch(/^[0-9a-f]{24}$/);
      expect(medium.slice(0, 12)).toBe(medium.slice(12));
    }
  });

  it('short is the tail of a standard identifier drawn from the same source', () => {
    const sequence = [0.1, 0.9, 0.5, 0.3];
    let i = 0;
    const a = createUuid(() => sequence[i++ % 4]);
    const standard = a.standard();
    // One identifier uses 31 draws, which is not a multiple of 4, so without the reset the short
    // one would start elsewhere in the sequence and differ.
    i = 0;
    expect(a.short()).toBe(standard.slice(24));
  });

  it('the extremes of the random source stay in range', () => {
    // 0 gives the digits 0 and 8, and 0.999999999 gives f and b; an index one too high would add
    // "undefined" to the text.
    for (const value of [0, 0.999999999]) {
      const id = createUuid(() => value).standard();
      expect(id).toMatch(/^[0-9a-f-]{36}$/);
      expect('89ab').toContain(id[19]);
    }
  });

  it('file names join a medium and a short identifier, task names a prefix and a short one', () => {
    const names = createFileNames(uuid);
    // The back-reference \1 demands that the second half of the medium part repeats the first.
    expect(names.generateRandomFilename()).toMatch(/^([0-9a-f]{12})\1_[0-9a-f]{12}$/);
    expect(names.generateTaskFilename('signature')).toMatch(/^signature_[0-9a-f]{12}$/);
  });
});

describe('dataURItoUint8ArrayBlob', () => {
  const bytesOf = async (blob: Blob) => Array.from(new Uint8Array(await blob.arrayBuffer()));

  it('decodes the media type and the Base64 content byte for byte', async () => {
    const blob = dataURItoUint8ArrayBlob('data:image/png;base64,iVBORw0KGgo=');
    expect(blob.type).toBe('image/png');
    expect(await bytesOf(blob)).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  it('keeps bytes above 127 intact', async () => {
    // Handling the content as UTF-8 text would turn 255 and 128 into two bytes each.
    const blob = dataURItoUint8ArrayBlob(`data:application/octet-stream;base64,${btoa('\u00ff\u0000\u0080')}`);
    expect(await bytesOf(blob)).toEqual([255, 0, 128]);
  });

  it('stops the content at a second comma', async () => {
    const blob = dataURItoUint8ArrayBlob('data:text/plain;base64,QUI=,ignored');
    expect(blob.type).toBe('text/plain');
    // "QUI=" decodes to "AB". Passing the second comma on to atob would make it throw.
    expect(await bytesOf(blob)).toEqual([65, 66]);
  });
});
