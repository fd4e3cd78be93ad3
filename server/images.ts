/*
 * Checks a posted image and keeps it in the `images` table, one row per account, type and name.
 * The checks run before the write, so a refused post leaves an earlier picture of that name
 * untouched. The MIME type declared in the data URL picks the signature test for the decoded
 * bytes, and is then stored beside them.
 */
import type { Db } from './db';
import { nowIso } from './ids';
import { Refusal, requiredText, type JsonRecord } from './validate';

const TYPES = new Set(['signatures', 'photos']);

/** First bytes of each image kind accepted, so junk is refused rather than stored as a picture. */
const SIGNATURES: Record<string, (bytes: Buffer) => boolean> = {
  'image/png': (b) => b.length > 8 && b.readUInt32BE(0) === 0x89504e47,
  'image/jpeg': (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/webp': (b) => b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
};

/**
 * The first character must be a letter or digit and slashes are not allowed, so `..` and `a/b`
 * both fail. The length is 1 to 128 characters.
 */
export function isImageName(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/.test(value);
}

/** Stores a posted image; posting the same name again replaces it. Answers `{ name }`. */
export async function saveImage(db: Db, accountId: number, userId: string, body: JsonRecord): Promise<{ name: string; type: string }> {
  const name = requiredText(body, 'name');
  if (!isImageName(name)) throw new Refusal(400, 'name must be a plain file name (letters, digits, . _ -)');
  const type = requiredText(body, 'type');
  if (!TYPES.has(type)) throw new Refusal(400, 'type must be "signatures" or "photos"');
  const data = requiredText(body, 'data');
  const match = /^data:(image\/(?:png|jpeg|jpg|webp));base64,([A-Za-z0-9+/=\s]+)$/.exec(data);
  if (!match) throw new Refusal(400, 'data must be a base64 data URL of a PNG, JPEG or WebP image');
  // `image/jpg` has no entry in SIGNATURES, so without this mapping the lookup below would give
  // undefined and the call would throw a TypeError.
  const mime = match[1] === 'image/jpg' ? 'image/jpeg' : match[1];
  const bytes = Buffer.from(match[2], 'base64');
  if (!SIGNATURES[mime](bytes)) throw new Refusal(400, `data is not a ${mime} image`);
  await db.prepare(
    `INSERT INTO images (account_id, type, name, mime, data, user_id, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (account_id, type, name) DO UPDATE SET mime = excluded.mime, data = excluded.data,
       user_id = excluded.user_id, received_at = excluded.received_at`,
  ).run(accountId, type, name, mime, bytes, userId, nowIso());
  return { name, type };
}
