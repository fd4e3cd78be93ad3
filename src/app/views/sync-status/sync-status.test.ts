/*
 * Checks the text lines statusLines builds for a sync queue, then the screen that shows them. The
 * first group writes into the services' state records and reads the lines straight back. The
 * second opens the real controller over the support environment, whose storage, network flag and
 * scheduler the tests set by hand, and reads the rendered blocks.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from '../../../markup/index';
import { statusLines } from '../support/queues';
import { createSupportEnv } from '../support/support-test-kit';
import { createSyncStatusCtrl } from './sync-status';

/**
 * The labels carry their own colon, so joining with a space gives text such as "Queue: 0".
 */
const lineTexts = (lines: { label: string; value: string }[]) => lines.map((l) => `${l.label} ${l.value}`);

describe('status lines', () => {
  it('show status, queue and interval; the interval only while the queue is not disabled', async () => {
    const t = await createSupportEnv();
    // Written straight into the record getState hands out; the lines read that same record, so no
    // service call is needed to see the change.
    t.services.photoSyncService.getState().status = 'disabled';
    expect(lineTexts(statusLines(t.queues.photos))).toEqual(['Status: disabled', 'Queue: 0']);
    t.services.photoSyncService.enable();
    expect(lineTexts(statusLines(t.queues.photos))).toEqual(['Status: enabled', 'Queue: 0', 'Interval: 49 seconds']);
  });

  it('show the message with its time, the last success and the last error; the device has no queue line', async () => {
    const t = await createSupportEnv();
    // Built from local date parts (month 0 is January), so 08:05:09 is expected as local time in
    // whichever zone the test runs.
    const at = new Date(2026, 0, 15, 8, 5, 9).toISOString();
    Object.assign(t.services.deviceSyncService.getState(), {
      status: 'enabled',
      message: 'Please wait...',
      messageTime: at,
      lastSuccessfulSync: at,
      lastErrorMsg: 'Failed to sync device details',
      lastErrorTime: at,
    });
    expect(lineTexts(statusLines(t.queues.devices))).toEqual([
      'Status: enabled',
      'Interval: 1800 seconds',
      'Message: Please wait...',
      'Message time: 15/01/2026 08:05:09',
      'Last success: 15/01/2026 08:05:09',
      'Last error msg: Failed to sync device details',
      'Last error time: 15/01/2026 08:05:09',
    ]);
    // The same messageTime field that the device block labels "Message time" appears for tasks as
    // "Last attempt".
    Object.assign(t.services.taskSyncService.getState(), { message: 'Sending task t1', messageTime: at });
    expect(lineTexts(statusLines(t.queues.tasks))).toContain('Last attempt: 15/01/2026 08:05:09');
    // messageTime stays set here: clearing the message alone must remove the line.
    Object.assign(t.services.taskSyncService.getState(), { message: null });
    expect(lineTexts(statusLines(t.queues.tasks)).join()).not.toContain('Last attempt');
  });
});

describe('sync status screen', () => {
  it('shows the five blocks in order, each leading to its queue, with the entries waiting in storage', async () => {
    const t = await createSupportEnv();
    await t.storeTaskEntries([{ _id: 'a' }, { _id: 'b' }]);
    // Puts one entry under the item queue's storage key, which the second block must count as
    // "Queue: 1".
    t.kv.set('acme_task-item-sync-list', [{ _id: 'c', items: [] }]);
    const screen = await t.open(createSyncStatusCtrl({ kit: t.kitDeps, renderer: t.renderer, queues: t.queues }), 'sync-status');
    expect(screen.title).toBe('Sync Status');
    const blocks = [...screen.host.querySelectorAll('.sync-status-block')];
    expect(blocks.map((b) => b.querySelector('h2')!.textContent)).toEqual(['Tasks', 'Task Items', 'Signatures', 'Photos', 'Device']);
    expect(blocks.map((b) => b.getAttribute('href'))).toEqual([
      '#/sync-queue?q=tasks',
      '#/sync-queue?q=taskItems',
      '#/sync-queue?q=signatures',
      '#/sync-queue?q=photos',
      '#/sync-queue?q=devices',
    ]);
    // The queues were never started: the entries come from storage.
    expect(blocks[0].textContent).toContain('Queue: 2');
    expect(blocks[1].textContent).toContain('Queue: 1');
    expect(blocks[0].textContent).not.toContain('Interval');
    screen.cleanup();
  });

  it('follows a queue as it works', async () => {
    const t = await createSupportEnv();
    const screen = await t.open(createSyncStatusCtrl({ kit: t.kitDeps, renderer: t.renderer, queues: t.queues }), 'sync-status');
    await t.services.taskSyncService.enable();
    // Goes offline before the add, so the attempt to send x1 fails and the entry is still counted
    // afterwards.
    t.net.online = false;
    await t.services.taskSyncService.add({ _id: 'x1' });
    await t.scheduler.advance(1000);
    // Lets the markup redraw after the state changes; the block's text is read only then.
    await nextTick();
    const tasks = screen.host.querySelector('.sync-status-tasks')!.textContent!;
    expect(tasks).toContain('Status: enabled');
    expect(tasks).toContain('Queue: 1');
    expect(tasks).toContain('Interval: 30 seconds');
    expect(tasks).toContain('Last error msg: No network connection');
    screen.cleanup();
  });
});
