/*
 * Runs the same queue tests twice, once with the signature configuration and once with the photo
 * one, each through its own factory. setup() joins a queueEnv() environment to an in-memory
 * directory and a postImage that records each body, and hands out switches for failures. A test
 * changes those switches or the stored list, lets simulated time pass through the scheduler, and
 * reads the outcome from the posts, the key-value store, the state record and the broadcasts.
 * add() brings its own run a second later; a list written straight into storage waits for sync()
 * or the interval.
 */
import { describe, expect, it } from 'vitest';
import type { FileQueueConfig, ImagePost, QueueDirectory } from './file-sync-service';
import { createPhotoSyncService, PHOTO_QUEUE } from './photo-sync-service';
import { createSignatureSyncService, SIGNATURE_QUEUE } from './signature-sync-service';
import { queueEnv } from './sync-test-kit';

/** A directory of named files; reading can be made to fail. */
export function fakeDirectory(files: Record<string, string> = {}) {
  // Consulted at call time, so a test can flip a switch after the service is built. dirFails is
  // not used by getFile() but by the directory() that setup() passes in.
  const control = { readFails: false, dirFails: false };
  const dir: QueueDirectory = {
    async getFile(name) {
      if (!(name in files)) throw { code: 'NOT_FOUND', message: `${name} not found` };
      return {
        readAsDataURL: async () => {
          if (control.readFails) throw new Error('read failed');
          return `data:image/png;base64,${files[name]}`;
        },
      };
    },
  };
  return { files, dir, control };
}

const queues: [string, FileQueueConfig, typeof createSignatureSyncService][] = [
  ['signatures', SIGNATURE_QUEUE, createSignatureSyncService],
  ['photos', PHOTO_QUEUE, createPhotoSyncService],
];

describe.each(queues)('%s queue', (_, config, create) => {
  const key = `acme_${config.key}`;
  function setup(files: Record<string, string> = { 'a.png': 'AAA', 'b.png': 'BBB' }) {
    const env = queueEnv();
    const directory = fakeDirectory(files);
    const posts: ImagePost[] = [];
    const api = { reply: (body: ImagePost): unknown => ({ data: { name: body.name }, status: 200 }), fails: false };
    const service = create({
      ...env.base,
      directory: async () => {
        if (directory.control.dirFails) throw new Error('no directory');
        return directory.dir;
      },
      postImage: async (body) => {
        // Recorded before the failure switch is looked at, so posts counts attempts, not
        // successes.
        posts.push(body);
        if (api.fails) throw { status: 500, data: null };
        return api.reply(body) as never;
      },
    });
    return { ...env, directory, posts, api, service, state: service.getState() };
  }
  const countEvents = (t: ReturnType<typeof setup>) => t.events.filter((e) => e.name === config.countEvent).map((e) => e.args[0]);

  it('keeps files queued offline and posts them one a second, in order, once online', async () => {
    const t = setup();
    t.service.enable();
    expect(t.state.interval).toBe(config.interval);
    t.net.online = false;
    await t.service.add('a.png');
    await t.service.add('b.png');
    await t.scheduler.advance(1000);
    expect(t.state.lastErrorMsg).toBe('No network connection');
    expect(t.kv.get(key)).toEqual(['a.png', 'b.png']);

    t.net.online = true;
    // The ticks from both add() calls were spent offline at 1000 ms, so the next run is the
    // interval timer set by enable(), due after the remaining config.interval - 1000.
    await t.scheduler.advance(config.interval - 1000);
    expect(t.posts).toEqual([{ name: 'a.png', data: 'data:image/png;base64,AAA', type: config.type }]);
    expect(t.kv.get(key)).toEqual(['b.png']);
    await t.scheduler.advance(1000);
    expect(t.posts.map((p) => p.name)).toEqual(['a.png', 'b.png']);
    expect(t.kv.get(key)).toEqual([]);
    expect(t.state.message).toBe(`No ${config.plural} to sync`);
    expect(t.state.lastSuccessfulSync).not.toBeNull();
    // Two adds give 1 and 2, the two removals after posting give 1 and 0.
    expect(countEvents(t)).toEqual([1, 2, 1, 0]);
  });

  it('drops a queued file that no longer exists and goes on with the next at the next tick', async () => {
    const t = setup({ 'b.png': 'BBB' });
    t.service.enable();
    t.kv.set(key, ['a.png', 'b.png']);
    await t.service.sync();
    expect(t.state.lastErrorMsg).toBe(`Error syncing ${config.noun}`);
    expect(t.kv.get(key)).toEqual(['b.png']);
    expect(t.posts).toEqual([]);
    // A missing file is dropped but still ends its run as an error, which plans no follow-up a
    // second later; b.png has to wait for the interval timer.
    await t.scheduler.advance(config.interval);
    expect(t.posts.map((p) => p.name)).toEqual(['b.png']);
  });

  it.each([
    ['the post fails', (t: ReturnType<typeof setup>) => void (t.api.fails = true)],
    ['the file cannot be read', (t: ReturnType<typeof setup>) => void (t.directory.control.readFails = true)],
    ['the directory cannot be reached', (t: ReturnType<typeof setup>) => void (t.directory.control.dirFails = true)],
  ])('keeps the name at the front when %s', async (_, breakIt) => {
    const t = setup();
    t.service.enable();
    breakIt(t);
    await t.service.add('a.png');
    await t.scheduler.advance(1000);
    expect(t.state.lastErrorMsg).toBe(`Error syncing ${config.noun}`);
    expect(t.state.status).toBe('enabled');
    expect(t.kv.get(key)).toEqual(['a.png']);
  });

  it.each([
    ['names no file', () => ({ data: { ok: true }, status: 200 })],
    ['is not JSON', () => ({ data: '<html>', status: 200 })],
    ['names a file never queued', () => ({ data: { name: 'other.png' }, status: 200 })],
  ])('removes nothing when the reply %s, and sends the file again a second later', async (_, reply) => {
    const t = setup();
    t.service.enable();
    t.api.reply = reply;
    await t.service.add('a.png');
    await t.scheduler.advance(1000);
    expect(t.kv.get(key)).toEqual(['a.png']);
    // An unusable reply does not throw, so the run ends as a success and, with the name still
    // queued, plans the follow-up that sends it again.
    await t.scheduler.advance(1000);
    expect(t.posts.map((p) => p.name)).toEqual(['a.png', 'a.png']);
    expect(t.logger.lines.some((l) => l.level === 'warn')).toBe(true);
  });

  it('drops entries that are not file names, logged, and goes on with the names behind them', async () => {
    const t = setup();
    t.service.enable();
    t.kv.set(key, [{ name: 'a.png' }, 42, null, '', 'b.png']);
    await t.service.sync();
    // One entry goes per run: sync() drops the record at once, the follow-ups at 1, 2 and 3
    // seconds drop 42, null and the empty text, and b.png is posted at 4 seconds.
    await t.scheduler.advance(5000);
    expect(t.posts.map((p) => p.name)).toEqual(['b.png']);
    expect(t.kv.get(key)).toEqual([]);
    expect(t.logger.has('warn', 'not a file name')).toBe(true);
    // Stored text that is not a list is read as empty and kept aside by the next add.
    t.kv.set(key, 'junk');
    // The run leaves "junk" where it is, since an empty list ends it before any write.
    await t.service.sync();
    expect(t.state.message).toBe(`No ${config.plural} to sync`);
    await t.service.add('a.png');
    expect(t.kv.get(key)).toEqual(['a.png']);
    expect(t.kv.get(`${key}-unreadable`)).toBe('junk');
  });

  it('a null name changes nothing but still broadcasts the count and ticks', async () => {
    const t = setup();
    t.service.enable();
    t.kv.set(key, ['a.png']);
    await t.service.add(null);
    expect(t.kv.get(key)).toEqual(['a.png']);
    expect(countEvents(t)).toEqual([1]);
    await t.scheduler.advance(1000);
    expect(t.posts).toHaveLength(1);
  });

  it('enabling again restarts the timer; stop and token broadcasts disable', async () => {
    const t = setup();
    t.bus.broadcast(config.startEvent);
    t.bus.broadcast(config.startEvent);
    // The second start cancels the first timer; without that, two would be pending and the queue
    // would tick twice per interval.
    expect(t.scheduler.pending()).toBe(1);
    expect(t.state.status).toBe('enabled');
    t.bus.broadcast(config.stopEvent);
    expect(t.state.status).toBe('disabled');
    expect(t.scheduler.pending()).toBe(0);
    t.service.enable();
    t.bus.broadcast('tokenInvalidated');
    expect(t.state.status).toBe('disabled');
  });

  it('without a token nothing is read or posted', async () => {
    const t = setup();
    t.service.enable();
    t.net.token = '';
    // add() asks for no token and stores the name; the check comes in the run, ahead of reading
    // the list.
    await t.service.add('a.png');
    await t.scheduler.advance(1000);
    expect(t.state.lastErrorMsg).toBe('Invalid token');
    expect(t.posts).toEqual([]);
  });
});
