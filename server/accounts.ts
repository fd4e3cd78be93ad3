/*
 * Creates and looks up the accounts and their users. User names and e-mail addresses are trimmed
 * and lower-cased before they are stored, and `resolveUser` does the same to what it is given, so
 * the two must change together. Input that breaks a rule is thrown as a `Refusal` with its HTTP
 * status, which the server's error handler turns into the answer.
 */
import { isUniqueViolation, type AccountRow, type Db, type UserRow } from './db';
import { newToken, nowIso, objectId } from './ids';
import { hashPassword } from './passwords';
import { Refusal, type JsonRecord } from './validate';

/**
 * One to 63 characters, not starting with a hyphen: "depot-2" passes, "-depot" and "Depot" do not.
 * The code is also the first label of the host name, so it can hold no dot, and capitals would
 * never match the lower-cased host.
 */
export function isAccountCode(value: unknown): value is string {
  return typeof value === 'string' && /^[a-z0-9][a-z0-9-]{0,62}$/.test(value);
}

export async function createAccount(db: Db, code: string, name: string, externalToken = newToken()): Promise<AccountRow> {
  if (!isAccountCode(code)) throw new Refusal(400, 'Account code must be lower-case letters, digits and "-"');
  await db.prepare('INSERT INTO accounts (code, name, external_token, created_at) VALUES (?, ?, ?, ?)').run(code, name, externalToken, nowIso());
  // Reads the row back because the database fills in the id, which users refer to.
  return (await db.prepare('SELECT * FROM accounts WHERE code = ?').get<AccountRow>(code))!;
}

/**
 * Values as entered: `createUser` normalises the user name and e-mail address, and the password is
 * plain text until it is hashed there.
 */
export interface NewUser {
  username: string;
  email: string;
  name: string;
  password: string;
}

/**
 * The form of a user that may leave the server: it omits the password hash and the account's id.
 */
export function userOut(user: UserRow): JsonRecord {
  return { id: user.id, username: user.username, email: user.email, name: user.name, created_at: user.created_at };
}

export async function createUser(db: Db, account: AccountRow, user: NewUser): Promise<UserRow> {
  const username = user.username.trim().toLowerCase();
  const email = user.email.trim().toLowerCase();
  // Tested after lower-casing, so "Driver1 " is accepted and stored as "driver1".
  if (!/^[a-z0-9._@+-]{1,64}$/.test(username)) throw new Refusal(400, 'username must be letters, digits and . _ @ + - only');
  if (user.password.length < 4) throw new Refusal(400, 'password must have at least 4 characters');
  // Compares crosswise as well, because `resolveUser` takes either name or address. If one user's
  // name could equal another's e-mail address, that text would fit two users.
  const clash = await db
    .prepare('SELECT 1 FROM users WHERE account_id = ? AND (username = ? OR email = ? OR username = ? OR email = ?)')
    .get(account.id, username, email, email, username);
  if (clash) throw new Refusal(409, `A user named ${username} or ${email} already exists`);
  const row: UserRow = {
    id: objectId(),
    account_id: account.id,
    username,
    email,
    name: user.name,
    password_hash: await hashPassword(user.password),
    created_at: nowIso(),
  };
  try {
    await db
      .prepare('INSERT INTO users (id, account_id, username, email, name, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(row.id, row.account_id, row.username, row.email, row.name, row.password_hash, row.created_at);
  } catch (err) {
    // Another request created the same user meanwhile.
    if (isUniqueViolation(err)) throw new Refusal(409, `A user named ${username} or ${email} already exists`);
    throw err;
  }
  return row;
}

export function listUsers(db: Db, accountId: number): Promise<UserRow[]> {
  return db.prepare('SELECT * FROM users WHERE account_id = ? ORDER BY username').all<UserRow>(accountId);
}

/** A user of the account named by id, user name or e-mail address. */
export function resolveUser(db: Db, accountId: number, who: string): Promise<UserRow | undefined> {
  // Only the name and address comparisons use the normalised text; the id is compared exactly as
  // given.
  const code = who.trim().toLowerCase();
  return db
    .prepare('SELECT * FROM users WHERE account_id = ? AND (id = ? OR username = ? OR email = ?)')
    .get<UserRow>(accountId, who, code, code);
}
