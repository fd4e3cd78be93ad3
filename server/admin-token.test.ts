// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { adminTokenFromFile } from './admin-token';

describe('adminTokenFromFile', () => {
  it('makes a token once, readable by its owner only, and keeps it across restarts', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvello-admin-'));
    try {
      // The `data` folder does not exist yet, so the first call has to create it.
      const file = join(dir, 'data', 'admin-token');
      const token = adminTokenFromFile(file);
      expect(token).toMatch(/^[\w-]{40,}$/);
      // The mask drops the file-type bits: a regular file's mode 0o100600 becomes 0o600.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      // A second call on the same file stands for a restart.
      expect(adminTokenFromFile(file)).toBe(token);
      // A file emptied by hand gets a new token rather than an empty one.
      writeFileSync(file, '\n');
      const fresh = adminTokenFromFile(file);
      expect(fresh).not.toBe(token);
      expect(readFileSync(file, 'utf8').trim()).toBe(fresh);
    } finally {
      // Runs even when an expectation fails, so no token file stays behind in the temporary
      // folder.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
