import type { AccountRow, Db, UserRow } from './db';
import { newToken, nowIso, tokenHash } from './ids';
import { hashPassword, verifyPassword } from './passwords';

/** Sessions end after this long without use. */
export const TOKEN_IDLE_MS = 30 * 24 * 3600 * 1000;

/** A session's last use is written at most this often: a write per request would cost every request a commit. */
const TOUCH_EVERY_MS = 60 * 1000;

export interface TokenAnswer {
  id: string;
  auth_token: string;
  username: string;
  email: string;
  name: string;
  current_sign_in_at: string;
  current_sign_in_ip: string | null;
}

function findUser(db: Db, accountId: number, usercode: string): Promise<UserRow | undefined> {
  const code = usercode.trim().toLowerCase();
  return db
    .prepare('SELECT * FROM users WHERE account_id = ? AND (lower(username) = ? OR lower(email) = ?)')
    .get<UserRow>(accountId, code, code);
}

// Verifying against a real hash when the user is unknown keeps both answers equally slow.
let dummyHash: Promise<string> | null = null;

/** Checks the credentials; on success opens a session and answers the token record. */
export async function signIn(
  db: Db,
  account: AccountRow,
  usercode: string,
  password: string,
  ip: string | null,
): Promise<{ answer: TokenAnswer; user: UserRow } | null> {
  const user = await findUser(db, account.id, usercode);
  dummyHash ??= hashPassword('not a password');
  const ok = await verifyPassword(password, user ? user.password_hash : await dummyHash);
  if (!user || !ok) return null;
  const token = newToken();
  const at = nowIso();
  await db.prepare('INSERT INTO tokens (token_hash, account_id, user_id, created_at, last_used_at, ip) VALUES (?, ?, ?, ?, ?, ?)').run(
    tokenHash(token),
    account.id,
    user.id,
    at,
    at,
    ip,
  );
  const answer = {
    id: user.id,
    auth_token: token,
    username: user.username,
    email: user.email,
    name: user.name,
    current_sign_in_at: at,
    current_sign_in_ip: ip,
  };
  return { answer, user };
}

/** The user a token belongs to in this account, or null when it is unknown, of another account or idle too long. */
export async function authenticate(db: Db, account: AccountRow, token: string | null): Promise<UserRow | null> {
  if (!token) return null;
  const hash = tokenHash(token);
  const row = await db
    .prepare('SELECT * FROM tokens WHERE token_hash = ?')
    .get<{ account_id: number; user_id: string; last_used_at: string }>(hash);
  if (!row || row.account_id !== account.id) return null;
  const now = Date.now();
  if (now - Date.parse(row.last_used_at) > TOKEN_IDLE_MS) {
    await db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash);
    return null;
  }
  if (now - Date.parse(row.last_used_at) >= TOUCH_EVERY_MS) {
    await db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(new Date(now).toISOString(), hash);
  }
  return (await db.prepare('SELECT * FROM users WHERE id = ?').get<UserRow>(row.user_id)) ?? null;
}

/** Ends the session of a token of this account; true when there was one. */
export async function revoke(db: Db, account: AccountRow, token: string): Promise<boolean> {
  return (await db.prepare('DELETE FROM tokens WHERE token_hash = ? AND account_id = ?').run(tokenHash(token), account.id)).changes > 0;
}
