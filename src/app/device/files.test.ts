/*
 * Checks the file service against in-memory platform files and a fixed clock. Each test builds its
 * own setup, prepares stored files or replaces one platform function, calls the service and then
 * inspects the stored files and directories. The clean-up tests cover age limits and partial
 * failure; the others cover directories, file handles, moves and the wait for the platform.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFiles } from '../../platform/files';
import { createFileService } from './files';

const DAY = 86400000;
/**
 * Months count from zero, so this is noon UTC on 10 June and the seven-day cut-off falls on 3
 * June. The test ages of 6 and 8 days stay a whole day from it, so an hour's clock change in the
 * local zone cannot alter the result.
 */
const NOW = Date.UTC(2026, 5, 10, 12);

function setup() {
  const files = createMemoryFiles(() => NOW);
  const lines: string[] = [];
  const logger = { log: (...a: unknown[]) => void lines.push(a.join(' ')), warn() {}, error: (...a: unknown[]) => void lines.push(a.join(' ')) };
  const file = createFileService({ files, now: () => NOW, logger });
  return { files, file, lines };
}

describe('signature clean-up', () => {
  it('deletes files older than 7 days and keeps newer ones and files without a time', async () => {
    const t = setup();
    await t.files.mkdir('Signatures');
    t.files.put('Signatures/old.png', 'x', NOW - 8 * DAY);
    t.files.put('Signatures/recent.png', 'x', NOW - 6 * DAY);
    t.files.put('Signatures/untimed.png', 'x', undefined);
    // Clears the time on the stored entry itself, so modificationTime gives null and the clean-up
    // keeps the file.
    t.files.files.get('Signatures/untimed.png')!.mtime = undefined;
    await t.files.mkdir('Signatures/nested');
    // Far past the limit, yet it must survive because the clean-up reads only the signatures
    // directory.
    t.files.put('Photos/old.jpg', 'x', NOW - 30 * DAY);
    await t.file.cleanUpSignatures();
    expect([...t.files.files.keys()].sort()).toEqual(['Photos/old.jpg', 'Signatures/recent.png', 'Signatures/untimed.png']);
  });

  it('handles every file and then fails when one cannot be deleted', async () => {
    const t = setup();
    await t.files.mkdir('Signatures');
    t.files.put('Signatures/a.png', 'x', NOW - 9 * DAY);
    t.files.put('Signatures/b.png', 'x', NOW - 9 * DAY);
    // The real function is kept before it is replaced, so b.png is still deleted while a.png
    // fails.
    const del = t.files.deleteFile;
    t.files.deleteFile = async (path) => {
      if (path.endsWith('a.png')) throw new Error('locked');
      return del(path);
    };
    await expect(t.file.cleanUpSignatures()).rejects.toThrow('locked');
    // b.png is gone although a.png was rejected: the deletions are settled together and the first
    // failure is thrown afterwards.
    expect([...t.files.files.keys()]).toEqual(['Signatures/a.png']);
  });

  it('fails when the directory cannot be listed', async () => {
    const t = setup();
    t.files.readdir = async () => {
      throw new Error('no access');
    };
    await expect(t.file.cleanUpSignatures()).rejects.toThrow('no access');
  });
});

describe('image directories', () => {
  it('creates the directories when missing and lists their entries', async () => {
    const t = setup();
    expect(await t.file.requestPhotoDirectoryContents()).toEqual([]);
    expect(t.files.dirs.has('Photos')).toBe(true);
    t.files.put('Signatures/s.png', 'x');
    await t.files.mkdir('Signatures/sub');
    expect(await t.file.requestSignaturesDirectoryContents()).toEqual([
      { name: 's.png', isFile: true },
      { name: 'sub', isFile: false },
    ]);
  });

  it('writes binary data and reads it back as a data URL of its type', async () => {
    const t = setup();
    const dir = await t.file.requestSignaturesDirectory();
    const file = await dir.getFile('t1_abc.png', { create: true });
    await file.write(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    // Opening again without create also shows that the file now exists. The four bytes encode to
    // eight base64 characters, two of them padding.
    expect(await (await dir.getFile('t1_abc.png')).readAsDataURL()).toBe('data:image/png;base64,iVBORw==');
    expect(await file.displayAddress()).toBe('http://localhost/_app_file_/data/Signatures/t1_abc.png');
  });

  it('fails with NOT_FOUND for a missing file without create, and with the error for other failures', async () => {
    const t = setup();
    const dir = await t.file.requestSignaturesDirectory();
    await expect(dir.getFile('gone.png')).rejects.toMatchObject({ code: 'NOT_FOUND' });
    t.files.put('Signatures/here.png', 'x');
    // With stat failing, getFile consults the listing. It still contains here.png, so the original
    // error is passed on instead of NOT_FOUND.
    t.files.stat = async () => {
      throw new Error('busy');
    };
    await expect(dir.getFile('here.png')).rejects.toThrow('busy');
    // stat still fails with "busy" here, so getting the name error proves that the name is checked
    // before the platform is touched.
    await expect(dir.getFile('../escape.png')).rejects.toThrow('Invalid file name');
  });

  it('moves a camera file into the photos directory under its new name', async () => {
    const t = setup();
    t.files.sources.set('file:///cache/IMG_1.jpg', new Uint8Array([1, 2, 3]));
    const dir = await t.file.requestPhotosDirectory();
    const moved = await dir.moveIn('file:///cache/IMG_1.jpg', 't1_0123456789ab.jpg');
    expect(await moved.readAsDataURL()).toBe('data:image/jpeg;base64,AQID');
    // An empty source map shows a move, not a copy.
    expect(t.files.sources.size).toBe(0);
    await expect(dir.moveIn('file:///cache/missing.jpg', 'x.jpg')).rejects.toThrow();
  });

  it('waits for the device platform before any operation', async () => {
    const files = createMemoryFiles(() => NOW);
    // The promise executor runs at once, so open is assigned before it is called below.
    let open!: () => void;
    const ready = new Promise<void>((r) => (open = r));
    const file = createFileService({ files, now: () => NOW, logger: { log() {}, warn() {}, error() {} }, platformReady: () => ready });
    let done = false;
    const pending = file.requestPhotosDirectory().then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    expect(files.dirs.has('Photos')).toBe(false);
    open();
    await pending;
    expect(files.dirs.has('Photos')).toBe(true);
  });
});
