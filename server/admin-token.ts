import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { newToken } from './ids';

/**
 * The office API's token when no ADMIN_TOKEN is set: made once and kept in a
 * file that only its owner may read, so it is never printed or logged and
 * stays the same across restarts.
 */
export function adminTokenFromFile(file: string): string {
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 16) return kept;
  }
  mkdirSync(dirname(file), { recursive: true });
  const token = newToken();
  writeFileSync(file, `${token}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return token;
}
