import { test, expect, collectPageErrors, ADMIN_TOKEN, ACCOUNT } from './fixtures';
import { localTask, openApp, openFreightTask, queueStates, storeSession, tokenInServerRecords, waitForQueuesStarted, waitForLocalTask, watchForToken } from './helpers-sync';

// The task and item queues tick every 30 s after the app starts them, so a
// restart needs about half a minute before anything is sent.
const QUEUE_WAIT = { timeout: 60_000, intervals: [1000] };

test.describe('offline queues', () => {
  test('changes made offline survive a restart and reach the server in the order made', async ({ context, page, accountApi, office }) => {
    test.setTimeout(150_000);
    const token = await storeSession(context, accountApi, 'driver1');
    const errors = collectPageErrors(page);
    const leaks = watchForToken(page, token.auth_token);

    const task = openFreightTask(await office.tasks('driver1'));
    await openApp(page);
    await waitForLocalTask(page, task._id);
    // Screens opened off line draw with the components the app loaded while on line,
    // the account's templates' among them once its settings have arrived.
    await expect.poll(() => page.evaluate(() => (window as any).tarvello.settingsResource.getVersion().revision), { timeout: 20_000 }).toBeGreaterThan(0);
    await page.evaluate(() => (window as any).tarvello.componentsLoaded());

    await context.setOffline(true);
    // The driver's changes, made as the task screen makes them: saved locally, then queued.
    const item = await page.evaluate(async (id) => {
      const { tasksResource, sync } = (window as any).tarvello;
      const stored = await tasksResource.task({ id });
      const first = { ...stored, status: 'task-started', name: 'Changed offline, first' };
      await tasksResource.save(first);
      await sync.taskSyncService.add(first);
      const second = { ...(await tasksResource.task({ id })), name: 'Changed offline, second' };
      await tasksResource.save(second);
      await sync.taskSyncService.add(second);

      const text = second.items.find((i: any) => i.type === 'Text') ?? second.items[0];
      const changed = { ...text, value: 'J. Citizen' };
      const saved = await tasksResource.saveItem({ id, item: changed });
      await sync.taskItemSyncService.add(saved);
      return { type: changed.type, code: changed.code };
    }, task._id);

    // Offline, every run ends at once and keeps its entries.
    await expect
      .poll(async () => {
        const q = await queueStates(page);
        const mine = (ids: string[]) => ids.filter((id) => id === task._id).length;
        return [q.tasks.lastErrorMsg, mine(q.tasks.ids), q.items.lastErrorMsg, mine(q.items.ids)];
      }, { timeout: 10_000 })
      .toEqual(['No network connection', 2, 'No network connection', 1]);
    expect((await office.get(`/task-posts?task_id=${task._id}`)).length).toBe(0);
    await page.close();

    // The app is opened again, online, on the same storage.
    await context.setOffline(false);
    const reopened = await context.newPage();
    const errorsAfter = collectPageErrors(reopened);
    const leaksAfter = watchForToken(reopened, token.auth_token);
    await openApp(reopened);
    // The restart finds the queued entries in storage before sending any.
    const before = await queueStates(reopened);
    expect(before.tasks.ids.filter((id) => id === task._id)).toHaveLength(2);
    expect(before.items.count).toBe(1);

    await expect.poll(async () => (await office.get(`/task-posts?task_id=${task._id}`)).length, QUEUE_WAIT).toBe(2);
    await expect.poll(async () => (await office.get(`/item-posts?task_id=${task._id}`)).length, QUEUE_WAIT).toBe(1);

    const taskPosts = await office.get(`/task-posts?task_id=${task._id}`);
    expect(taskPosts.map((p: any) => p.body.name)).toEqual(['Changed offline, first', 'Changed offline, second']);
    expect(taskPosts.map((p: any) => p.body.status)).toEqual(['task-started', 'task-started']);
    expect(taskPosts[0].seq).toBeLessThan(taskPosts[1].seq);
    const [itemPost] = await office.get(`/item-posts?task_id=${task._id}`);
    expect(itemPost.body.items.find((i: any) => i.type === item.type && i.code === item.code).value).toBe('J. Citizen');
    expect((await office.get(`/tasks/${task._id}`)).name).toBe('Changed offline, second');

    await expect
      .poll(async () => {
        const q = await queueStates(reopened);
        return [q.tasks.count, q.tasks.queue, q.items.count, q.items.queue];
      }, { timeout: 10_000 })
      .toEqual([0, 0, 0, 0]);
    await expect.poll(async () => (await localTask(reopened, task._id))?.sync, { timeout: 10_000 }).toBe('sync-completed');
    expect((await localTask(reopened, task._id)).name).toBe('Changed offline, second');

    // While offline each queue run ends with its error line; nothing else may go wrong.
    const offlineLines = ['[task-sync] No network connection', '[task-item-sync] No network connection'];
    // A request already on its way when the connection drops fails with no answer (status 0);
    // the app logs it and keeps the entry, which is what this test then proves arrives.
    const droppedRequest = (e: string) =>
      e.includes('net::ERR_INTERNET_DISCONNECTED') || / 0$/.test(e) || e.endsWith('failed status 0');
    expect(errors.filter((e) => !offlineLines.includes(e) && !droppedRequest(e))).toEqual([]);
    expect(errorsAfter).toEqual([]);
    expect([...leaks, ...leaksAfter]).toEqual([]);
    expect(await tokenInServerRecords(office, token.auth_token)).toEqual([]);
  });
});

test.describe('image queues', () => {
  test('queued signature and photo files are posted with their bytes and leave the queues', async ({ context, page, accountApi, office, request, tarvello }) => {
    test.setTimeout(90_000);
    const token = await storeSession(context, accountApi, 'driver1');
    const errors = collectPageErrors(page);
    const leaks = watchForToken(page, token.auth_token);
    await openApp(page);
    await waitForQueuesStarted(page);

    // A signature is a PNG, a photo a JPEG, each drawn on a canvas as the app's own screens make them.
    const written = await page.evaluate(async () => {
      const { file, sync } = (window as any).tarvello;
      const image = async (kind: 'image/png' | 'image/jpeg', colour: string) => {
        const canvas = document.createElement('canvas');
        canvas.width = 8;
        canvas.height = 4;
        const g = canvas.getContext('2d')!;
        g.fillStyle = colour;
        g.fillRect(0, 0, 8, 4);
        const blob: Blob = await new Promise((done) => canvas.toBlob((b) => done(b!), kind, 0.9));
        return new Uint8Array(await blob.arrayBuffer());
      };
      const hex12 = () => Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) => b.toString(16).padStart(2, '0')).join('');
      const taskId = '5f0c1e2d3a4b5c6d7e8f9a0b';
      const signature = { name: `${taskId}_${hex12()}.png`, bytes: await image('image/png', '#123456') };
      const photo = { name: `${taskId}_${hex12()}.jpg`, bytes: await image('image/jpeg', '#abcdef') };

      const signatures = await file.requestSignaturesDirectory();
      await (await signatures.getFile(signature.name, { create: true })).write(signature.bytes);
      const photos = await file.requestPhotosDirectory();
      await (await photos.getFile(photo.name, { create: true })).write(photo.bytes);

      await sync.signatureSyncService.add(signature.name);
      await sync.photoSyncService.add(photo.name);
      return {
        signature: { name: signature.name, bytes: Array.from(signature.bytes) },
        photo: { name: photo.name, bytes: Array.from(photo.bytes) },
      };
    });

    const admin = { authorization: `Bearer ${ADMIN_TOKEN}` };
    const received = async () => (await (await request.get(`${tarvello.origin}/admin/accounts/${ACCOUNT}/images`, { headers: admin })).json()) as any[];
    await expect.poll(async () => (await received()).map((i) => `${i.type}/${i.name}`).sort(), { timeout: 30_000 }).toEqual(
      [`photos/${written.photo.name}`, `signatures/${written.signature.name}`],
    );
    for (const [type, sent, mime] of [
      ['signatures', written.signature, 'image/png'],
      ['photos', written.photo, 'image/jpeg'],
    ] as const) {
      const answer = await request.get(`${tarvello.origin}/admin/accounts/${ACCOUNT}/images/${type}/${sent.name}`, { headers: admin });
      expect(answer.status()).toBe(200);
      expect(answer.headers()['content-type']).toContain(mime);
      expect(Array.from(await answer.body())).toEqual(sent.bytes);
      expect((await received()).find((i) => i.name === sent.name).user_id).toBe(token.id);
    }

    // The names leave the queues; the files stay on the phone, where the signature
    // and photo items still show them (old signatures go with the seven-day clean-up).
    await expect
      .poll(async () => {
        const q = await queueStates(page);
        return [q.signatures.count, q.signatures.queue, q.photos.count, q.photos.queue];
      }, { timeout: 10_000 })
      .toEqual([0, 0, 0, 0]);
    const left = await page.evaluate(async () => {
      const { file } = (window as any).tarvello;
      const names = (entries: { name: string }[]) => entries.map((e) => e.name);
      return {
        signatures: names(await file.requestSignaturesDirectoryContents()),
        photos: names(await file.requestPhotoDirectoryContents()),
        state: (window as any).tarvello.sync.photoSyncService.getState().lastErrorMsg,
      };
    });
    expect(left).toEqual({ signatures: [written.signature.name], photos: [written.photo.name], state: null });

    expect(errors).toEqual([]);
    expect(leaks).toEqual([]);
    expect(await tokenInServerRecords(office, token.auth_token)).toEqual([]);
  });
});
