/*
 * Exercises the queue screen over real sync services and fake storage: listing, e-mailing the
 * archive, and deleting the first task. A case fills the task database or the file name list,
 * opens the screen, clicks, and then lets work finish with `settle`, or with an advance of the
 * delete wait. Results are read from the page and also from what lies behind it: the stored
 * entries, the bus events, the toasts and the composed mail. The label helpers `entrySummary` and
 * `archiveFileName` are checked directly, without a screen.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { nextTick } from '../../../markup/index';
import type { Task } from '../../shared/task';
import { archiveFileName, entrySummary } from '../support/queues';
import { createSupportEnv, fakeComposer, readAttachment } from '../support/support-test-kit';
import { createSyncQueueCtrl, DELETE_DELAY_MS } from './sync-queue';

/**
 * The screen gets the same task resource as the task service, so a delete by the one and a send by
 * the other compete for the same entries. `stored` is what the fake tasks resource holds, not what
 * is queued.
 */
async function setup(q: string, stored: Record<string, Task> = {}) {
  const t = await createSupportEnv({ stored });
  const composer = fakeComposer();
  const ctrl = createSyncQueueCtrl({ kit: t.kitDeps, renderer: t.renderer, queues: t.queues, taskSyncResource: t.services.taskSyncResource, composer });
  const open = () => t.open(ctrl, 'sync-queue', { q });
  return { ...t, composer, open };
}

/**
 * The hour is `i % 10`, so it stays one digit after the 0 and the time stays valid: entry 119 gets
 * 09:00. Times repeat every ten entries, but the ids keep the entries apart.
 */
const entry = (i: number): Task => ({ _id: `t${i}`, code: `DL-${i}`, type: 'Freight', subtype: 'Delivery', status: 'task-completed', updated_at_client: `2026-01-15T0${i % 10}:00:00.000Z` });

describe('queue screen', () => {
  it('lists the first 50 of 120 task entries from storage and e-mails an archive of all 120 that unzip to the entries', async () => {
    const t = await setup('tasks');
    const entries = Array.from({ length: 120 }, (_, i) => entry(i));
    await t.storeTaskEntries(entries);
    const screen = await t.open();
    expect(screen.title).toBe('Sync Queue');
    expect(screen.host.querySelector('.sync-queue-heading')!.textContent).toBe('tasks Queue');
    expect(screen.host.querySelector('.sync-queue-count')!.textContent).toBe('Items queued: 120');
    const rows = screen.host.querySelectorAll('.sync-queue-entry');
    // The list stops at `LISTED_ENTRIES`, while the count above it comes from the whole queue.
    expect(rows).toHaveLength(50);
    expect(rows[0].querySelector('ion-item')!.getAttribute('href')).toBe('#/sync-queue-item?q=tasks&index=0');
    // Of the 50 rows only index 0 of the task queue is deletable.
    expect(screen.host.querySelectorAll('.sync-queue-delete')).toHaveLength(1);

    screen.host.querySelector<HTMLElement>('.sync-queue-email')!.click();
    await t.settle();
    const [mail] = t.composer.sent;
    expect(mail.subject).toBe('Tarvello Queue Data');
    const { name, bytes } = readAttachment(mail.attachments![0]);
    expect(name).toBe('tasks-queue.zip');
    const files = unzipSync(bytes);
    expect(Object.keys(files)).toHaveLength(120);
    // Entry 119 is far beyond the listed rows, so finding it proves that the archive is made from
    // the full queue.
    expect(JSON.parse(strFromU8(files['tasks-119-t119.json']))).toEqual(entries[119]);
    expect(strFromU8(files['tasks-0-t0.json'])).toBe(JSON.stringify(entries[0], null, 2));
    screen.cleanup();
  });

  it('shows an entry by its id, code, kind, status, sync state with its reason, and change time', () => {
    // Built from local date parts because the screen formats in local time; the expected
    // "07:30:00" then holds in any time zone.
    const at = new Date(2026, 0, 15, 7, 30, 0).toISOString();
    // Without `updated_at_client` the creation time is shown instead.
    expect(entrySummary({ _id: 't1', code: 'DL-1', type: 'Freight', subtype: 'Delivery', status: 'task-started', sync: 'sync-skip', syncError: 'Already completed', created_at_client: at })).toEqual({
      heading: 't1',
      lines: ['DL-1', 'Freight Delivery', 'task-started', 'sync-skip, Already completed', '15/01/2026 07:30:00'],
    });
    expect(entrySummary('5f1a_signature_receiver.png')).toEqual({ heading: '5f1a_signature_receiver.png', lines: ['Task 5f1a'] });
  });

  // Unsuitable characters are replaced before leading dots are cut: "../../etc/passwd" becomes
  // ".._.._etc_passwd" and then "_.._etc_passwd". Dots further in stay, as they cannot act as a
  // path without slashes.
  it.each([
    ['a plain id', 'tasks', 3, { _id: 'abc-1.2_x' }, 'tasks-3-abc-1.2_x.json'],
    ['slashes and dots that climb', 'tasks', 0, { _id: '../../etc/passwd' }, 'tasks-0-_.._etc_passwd.json'],
    ['leading dots', 'taskItems', 1, { _id: '..hidden' }, 'taskItems-1-hidden.json'],
    ['a file name', 'photos', 2, 'p 1/ü.jpg', 'photos-2-p_1__.jpg.json'],
  ] as const)('archive names are made safe: %s', (_name, q, i, value, expected) => {
    expect(archiveFileName(q, i, value)).toBe(expected);
  });

  it('deletes the first entry, also a skipped one, and reports the number of all entries left', async () => {
    const t = await setup('tasks');
    // The head is a skipped entry, which the delete must still find, so the screen asks for the
    // next entry with `excludeSkipped: false`.
    await t.storeTaskEntries([{ ...entry(1), sync: 'sync-skip', syncError: 'Already completed' }, entry(2), { ...entry(3), sync: 'sync-skip' }]);
    const screen = await t.open();
    screen.host.querySelector<HTMLElement>('.sync-queue-delete')!.click();
    // The tap only starts the wait; the entry is removed once `DELETE_DELAY_MS` has passed on the
    // fake clock.
    await t.scheduler.advance(DELETE_DELAY_MS);
    await nextTick();
    expect((await t.services.taskSyncResource.getAll()).map((e) => e._id)).toEqual(['t2', 't3']);
    // The number sent is 2 because the skipped t3 counts as well, and the single event shows that
    // the delete reported once.
    expect(t.events.filter((e) => e.name === 'taskSyncUpdated').map((e) => e.args[0])).toEqual([2]);
    expect(screen.host.querySelector('.sync-queue-count')!.textContent).toBe('Items queued: 2');
    screen.cleanup();
  });

  // In the second case both entries have the id t1 and differ only in their change time, 01:00
  // against 09:59. Comparing ids alone would delete the newer change.
  it.each([
    ['another task', [entry(1), entry(2)]],
    ['a newer change of the same task', [entry(1), { ...entry(1), updated_at_client: '2026-01-15T09:59:00.000Z' }]],
  ])('deletes nothing when the queue sent the shown entry between the tap and the delete (%s next)', async (_name, entries) => {
    const t = await setup('tasks', { t1: { _id: 't1' }, t2: { _id: 't2' } });
    await t.storeTaskEntries(entries);
    await t.services.taskSyncService.enable();
    const screen = await t.open();
    screen.host.querySelector<HTMLElement>('.sync-queue-delete')!.click();
    // The queue drains its head meanwhile.
    await t.services.taskSyncService.sync();
    // One post means that the shown entry has left the queue while the delete is still waiting, so
    // another entry is now the head.
    expect(t.tasks.posted).toHaveLength(1);
    await t.scheduler.advance(DELETE_DELAY_MS);
    await nextTick();
    // The new head survives because its identity differs from the one the row carried when it was
    // tapped.
    expect(await t.services.taskSyncResource.getAll()).toEqual([entries[1]]);
    expect(t.toasts.map(([m]) => m)).toEqual(['The queue has changed; nothing was deleted.']);
    // The count falls to 1 through the send, and the screen reads the queue again even though it
    // deleted nothing.
    expect(screen.host.querySelector('.sync-queue-count')!.textContent).toBe('Items queued: 1');
    screen.cleanup();
  });

  it('the device record has no entries: 0 queued, an empty list, an empty archive', async () => {
    const t = await setup('devices');
    const screen = await t.open();
    expect(screen.host.querySelector('.sync-queue-count')!.textContent).toBe('Items queued: 0');
    expect(screen.host.querySelectorAll('.sync-queue-entry')).toHaveLength(0);
    screen.host.querySelector<HTMLElement>('.sync-queue-email')!.click();
    await t.settle();
    // The device queue is a known one, so the mail is still composed; its reload gives no entries,
    // and the zip unpacks to an empty object.
    expect(unzipSync(readAttachment(t.composer.sent[0].attachments![0]).bytes)).toEqual({});
    screen.cleanup();
  });

  it('lists the file names of the photo queue; no entry can be deleted there', async () => {
    const t = await setup('photos');
    // File queues keep their names as a list in the key-value store, which the screen reads on
    // opening, so it is set first.
    t.kv.set('acme_sync-photos-list', ['t9_photo_1.jpg', 't9_photo_2.jpg']);
    const screen = await t.open();
    expect([...screen.host.querySelectorAll('.sync-queue-entry-id')].map((e) => e.textContent)).toEqual(['t9_photo_1.jpg', 't9_photo_2.jpg']);
    expect(screen.host.querySelector('.sync-queue-delete')).toBeNull();
    screen.cleanup();
  });

  it('an unknown queue shows only its heading', async () => {
    const t = await setup('<b>x</b>');
    const screen = await t.open();
    expect(screen.text()).toBe('<b>x</b> Queue');
    // No `b` element means the name was put in as text, and no button means that the actions are
    // left out for an unknown queue.
    expect(screen.host.querySelector('b, ion-button')).toBeNull();
    screen.cleanup();
  });

  it.each([
    ['its text when the failure is one', 'Email has not been configured', 'Email has not been configured'],
    ['the fallback otherwise', new Error('boom'), 'Failed to send queue to email'],
  ])('a failed e-mail shows %s', async (_name, failure, shown) => {
    const t = await setup('tasks');
    // Only the next call rejects. The failure passes through `mailAttachments` to the screen,
    // which shows it when it is a non-empty string; an `Error` gives the fallback, so "boom" does
    // not reach the toast.
    t.composer.compose.mockImplementationOnce(async () => Promise.reject(failure));
    const screen = await t.open();
    screen.host.querySelector<HTMLElement>('.sync-queue-email')!.click();
    await t.settle();
    expect(t.toasts).toEqual([[shown, undefined]]);
    screen.cleanup();
  });
});
