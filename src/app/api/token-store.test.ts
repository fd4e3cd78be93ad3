/*
 * Checks where the token record ends up after each store operation, using an in-memory key-value
 * store and a fake secure storage whose operations can be made to fail. The first group runs
 * restore() over combinations of leftover copies and failures, comparing what read() gives with
 * what both storages hold afterwards. The second follows writes, removals and a full clear when
 * secure storage is available, including the order in which overlapping calls land. The last
 * covers the variant that works on the key-value store alone. In the tests that expect a move or a
 * cleanup, restore() has to run first, because that is where both happen.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryKv } from '../../platform/kv';
import { createFakeSecureStorage, createUnavailableSecureStorage, type SecureStorage, type SecureStorageOperation } from '../../platform/secure-storage';
import { createTokenStore } from './token-store';

/**
 * The two records differ only in auth_token, so a comparison shows which copy won, and the log
 * check can search for both token texts.
 */
const OLD = { id: 7, auth_token: 'old-token', username: 'jsmith', email: 'j@x' };
const NEW = { id: 7, auth_token: 'new-token', username: 'jsmith', email: 'j@x' };

/**
 * restore() drops a secure copy that has no key-value copy beside it unless this account record
 * exists, so setup() stores it by default.
 */
const ACCOUNT = { authentication: { account: 'acme', usercode: 'jsmith' } };

/**
 * A null token means that the entry is left out of that storage altogether, not that null is
 * stored under its key.
 */
function setup(kvToken: unknown, secureToken: unknown, failing: SecureStorageOperation[] = [], kvOther: Record<string, unknown> = ACCOUNT) {
  const kv = createMemoryKv(kvToken === null ? kvOther : { ...kvOther, token: kvToken });
  const secure = createFakeSecureStorage(secureToken === null ? {} : { token: secureToken });
  // The set is read by the fake while it runs, so a test can empty it later to let secure storage
  // recover.
  for (const op of failing) secure.failing.add(op);
  const logger = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const store = createTokenStore({ kv, secure, logger });
  // Joins everything logged at the three levels into one text, so that a single search shows
  // whether a token leaked into a message.
  const logged = () => JSON.stringify([logger.log.mock.calls, logger.warn.mock.calls, logger.error.mock.calls]);
  return { kv, secure, logger, store, logged };
}

describe('token store: the move to secure storage at start', () => {
  it.each([
    // name, key-value copy, secure copy, failing, signed in with, key-value after, secure after, error logged
    ['old copy only', OLD, null, [], OLD, null, OLD, false],
    ['both, the same', OLD, OLD, [], OLD, null, OLD, false],
    ['both, different: the secure copy wins', OLD, NEW, [], NEW, null, NEW, false],
    ['neither', null, null, [], null, null, null, false],
    ['secure copy only', null, NEW, [], NEW, null, NEW, false],
    ['old copy, secure storage not readable', OLD, null, ['get'], OLD, OLD, null, true],
    ['old copy, secure storage not writable', OLD, null, ['set'], OLD, OLD, null, true],
    ['nothing readable at all', null, NEW, ['get'], null, null, NEW, true],
    ['old copy, secure entry not a record', OLD, 'junk', [], OLD, null, OLD, false],
  ] as const)('%s', async (_name, kvToken, secureToken, failing, signedIn, kvAfter, secureAfter, errorLogged) => {
    // The rows are readonly through "as const", while setup() takes a mutable array, hence the
    // copy of the list.
    const { kv, secure, logger, store, logged } = setup(kvToken, secureToken, [...failing]);
    // This holds for the failing rows too: restore() catches storage errors and logs them, so a
    // start is not stopped by them.
    await expect(store.restore()).resolves.toBeUndefined();
    expect(store.read()).toEqual(signedIn);
    expect(kv.get('token')).toEqual(kvAfter);
    expect(secure.peek('token')).toEqual(secureAfter);
    // Only a failed get or set counts as an error; dropping a leftover key-value copy is logged as
    // a warning.
    expect(logger.error).toHaveBeenCalledTimes(errorLogged ? 1 : 0);
    expect(logged()).not.toMatch(/old-token|new-token/);
  });

  it.each([
    ['is dropped, as iOS keeps it over a reinstall', {}, null, null],
    ['counts when the account is stored', ACCOUNT, NEW, NEW],
  ])('a secure copy without a key-value copy %s', async (_name, kvOther, signedIn, secureAfter) => {
    const { secure, store } = setup(null, NEW, [], kvOther);
    await store.restore();
    expect(store.read()).toEqual(signedIn);
    expect(secure.peek('token')).toEqual(secureAfter);
  });

  it('a move that failed is made at the next start', async () => {
    const first = setup(OLD, null, ['set']);
    await first.store.restore();
    first.secure.failing.clear();
    // A second store over the same two storages plays the next start: its memory begins empty,
    // while the stored entries carry over.
    const next = createTokenStore({ kv: first.kv, secure: first.secure, logger: first.logger });
    await next.restore();
    expect(next.read()).toEqual(OLD);
    expect(first.kv.get('token')).toBeNull();
    expect(first.secure.peek('token')).toEqual(OLD);
  });

  it('a sign-in after a failed move leaves no copy of the older session in the key-value store', async () => {
    const { kv, secure, store } = setup(OLD, null, ['set']);
    await store.restore();
    secure.failing.clear();
    // write() drops the key-value copy before the secure write. If OLD stayed there and the secure
    // write failed, the next restore() would bring the older session back.
    await store.write(NEW);
    expect(kv.get('token')).toBeNull();
    expect(secure.peek('token')).toEqual(NEW);
  });
});

describe('token store on a phone', () => {
  it('writes, removes and clears only secure storage, reading from memory in between', async () => {
    const { kv, secure, store } = setup(null, null);
    await store.restore();
    await store.write(NEW);
    expect([store.read(), secure.peek('token'), kv.get('token')]).toEqual([NEW, NEW, null]);
    await store.remove();
    expect([store.read(), secure.peek('token')]).toEqual([null, null]);
    await store.write(NEW);
    // An entry besides the token shows the difference between the two calls: remove() takes only
    // the token, clear() empties secure storage.
    await secure.set('other-secret', 'x');
    await store.clear();
    expect([store.read(), secure.keys()]).toEqual([null, []]);
  });

  it('lands a sign-out and the sign-in after it in the order they were made', async () => {
    const fake = createFakeSecureStorage({ token: OLD });
    // Removal answers later than the write that follows it.
    const slowRemove: SecureStorage = {
      ...fake,
      // The 20 ms delay would let an unqueued write finish first, and the late removal would then
      // delete NEW. The test passes only if the store starts the write after the removal has
      // settled.
      remove: (key) => new Promise((done) => setTimeout(() => done(fake.remove(key)), 20)),
    };
    const store = createTokenStore({ kv: createMemoryKv(ACCOUNT), secure: slowRemove, logger: { log() {}, warn() {}, error() {} } });
    await store.restore();
    // Neither call waits for the other. Memory changes at once in call order, first null and then
    // NEW, while the storage work queues behind it.
    await Promise.all([store.remove(), store.write(NEW)]);
    expect(fake.peek('token')).toEqual(NEW);
    expect(store.read()).toEqual(NEW);
  });
});

describe('token store in a browser', () => {
  it('keeps the record in the key-value store and reads it there on every call', async () => {
    const kv = createMemoryKv({ token: OLD });
    const store = createTokenStore({ kv, secure: createUnavailableSecureStorage(), logger: { log() {}, warn() {}, error() {} } });
    await store.restore();
    expect([store.secure, store.read()]).toEqual([false, OLD]);
    // Changes the entry without going through the store; a copy kept in memory would still give
    // OLD at the next read.
    kv.set('token', NEW);
    expect(store.read()).toEqual(NEW);
    await store.remove();
    expect(kv.get('token')).toBeNull();
  });
});
