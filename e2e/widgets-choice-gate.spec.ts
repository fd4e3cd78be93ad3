import { test, expect, collectPageErrors } from './fixtures';
import { expectAccessible } from './helpers-a11y';
import { headerTitle, toast } from './helpers-session';
import { localTask } from './helpers-sync';
import { answerAlert, button, DOCK, itemPosts, itemValues, openSeededTask, QUEUE_WAIT, squash, taskPosts, widget } from './helpers-choice';

/** The gate-out check is worked in "defined" step mode, as its list row opens it. */
const GATE = 'step_mode=defined&use_state=true';

test.describe('choice items on the gate-out check', () => {
  test('toggles, a choice, three prompts and the gate time with the phone\'s position: the server gets every item once, in order, with the values shown', async ({ context, page, accountApi, office }) => {
    test.setTimeout(180_000);
    const errors = collectPageErrors(page);
    const task = await openSeededTask(page, context, accountApi, office, 'GC-8001', GATE, { home: 'Gate-out checks' });
    const stepText = page.locator('.task-step-text');
    await expect(stepText).toHaveText('Step 1 of 4');

    // The depot's address, and the receiver's, collapsed.
    const depot = widget(page, 'vyn-item-address', 'depot');
    await expect(depot.locator('.vyn-address-suburb')).toHaveText('Eagle Farm, QLD 4009');
    await expect(depot.locator('.vyn-address-open')).toHaveText('Opens 4:00 AM');
    await expect(widget(page, 'vyn-item-address', 'receiver').locator('.vyn-address-details')).toHaveCount(0);
    await expectAccessible(page);

    // Step 1: the seal starts intact; switched off and on again, the task follows its state each time.
    const seal = widget(page, 'vyn-item-toggle', 'sealintact');
    await expect(seal.locator('.vyn-toggle-state')).toHaveText('Intact');
    await seal.locator('ion-toggle').click();
    await expect(seal.locator('.vyn-toggle-state')).toHaveText('Broken');
    await expect.poll(async () => (await localTask(page, task._id)).current_state).toBe('unsealed');
    await seal.locator('ion-toggle').click();
    await expect.poll(async () => (await localTask(page, task._id)).current_state).toBe('sealed');

    // The confirmation checks its step: the seal number is required.
    const checked = widget(page, 'vyn-item-prompt', 'sealchecked');
    await button(checked, 'Done').click();
    await expect(toast(page)).toHaveText('Enter the seal number first.');
    await expect(stepText).toHaveText('Step 1 of 4');
    await widget(page, 'vyn-item-text', 'sealnumber').locator('input').fill('SL-99812');
    await button(checked, 'Done').click();
    await expect(stepText).toHaveText('Step 2 of 4');
    await expect(checked.locator('.vyn-prompt-mark')).toHaveText('✓');
    await expect(seal.locator('.vyn-toggle-summary')).toContainText('✓ Intact');

    // Step 2: the condition from the settings list becomes the task's only tag.
    const condition = widget(page, 'vyn-item-selection', 'trailercondition');
    await expect(condition.locator('ion-item[button] ion-label')).toHaveText('Good: ready to go');
    await condition.locator('ion-item[button]').click();
    const chooser = page.locator('ion-modal.vyn-selection-chooser');
    await expect(chooser.locator('ion-title')).toHaveText('Trailer condition');
    await expect(chooser.locator('.vyn-selection-option')).toHaveText(['Good: ready to go', 'Damaged: report before leaving', 'Needs cleaning']);
    await expectAccessible(page, { include: 'ion-modal.vyn-selection-chooser' });
    await chooser.locator('.vyn-selection-option', { hasText: 'Needs cleaning' }).click();
    await expect(chooser).toHaveCount(0);
    await expect(condition.locator('ion-item[button] ion-label')).toHaveText('Needs cleaning');
    await expect.poll(async () => (await localTask(page, task._id)).tags).toEqual(['dirty']);

    // The decision checks its step and asks: staying to switch the lights on, then answering.
    const damage = widget(page, 'vyn-item-prompt', 'damage');
    await button(damage, 'No').click();
    expect(await answerAlert(page, 'OK')).toBe('The lights are not checked as working. Stay on this step to check them?');
    await expect(stepText).toHaveText('Step 2 of 4');
    await widget(page, 'vyn-item-toggle', 'lightsworking').locator('ion-toggle').click();
    await button(damage, 'No').click();
    await expect(stepText).toHaveText('Step 3 of 4');
    await expect(damage.locator('.vyn-prompt-mark')).toHaveText('✗');

    // Step 3: no driver is chosen for the handover; the driver carries on when asked.
    await button(widget(page, 'vyn-item-prompt', 'keyshanded'), 'Done').click();
    expect(await answerAlert(page, 'OK')).toBe('No driver is chosen for the handover. Continue anyway?');
    await expect(stepText).toHaveText('Step 4 of 4');

    // Step 4: every step shows, the passed ones as summaries, with the gate time still to record.
    const gate = widget(page, 'vyn-item-timestamp-now', 'gatepassed');
    await expect(gate.locator('h2')).toHaveText('Gate-out time');
    await expectAccessible(page);
    // The gate time with the phone's position; the screen then leaves by itself.
    await button(gate, 'Passed the gate').click();
    await expect(headerTitle(page)).not.toHaveText(task.name, { timeout: 10_000 });

    const stored = await localTask(page, task._id);
    const shown: [string, unknown][] = [
      ['sealintact', true],
      ['sealnumber', 'SL-99812'],
      ['sealchecked', true],
      ['trailercondition', 'dirty'],
      ['lightsworking', true],
      ['damage', false],
      ['handoverdriver', undefined],
      ['keyshanded', true],
      ['gatepassed', stored.items.at(-1).value],
    ];
    expect(itemValues(stored)).toEqual(shown);
    // Still needed: the handover driver.
    expect(stored.status).toBe('task-incomplete');

    // The finished task reaches the server, its items each once, in order, as shown.
    await expect.poll(async () => (await taskPosts(office, task._id)).at(-1)?.body.status, QUEUE_WAIT).toBe('task-incomplete');
    const posts = await taskPosts(office, task._id);
    const last = posts.at(-1).body;
    expect(itemValues(last)).toEqual(shown);
    expect(last.items.at(-1)).toMatchObject({
      value: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      value_offset: expect.stringMatching(/^[+-]\d\d:\d\d$/),
      value_timezone: expect.any(String),
      location: { type: 'Point', coordinates: [DOCK.longitude, DOCK.latitude] },
    });
    expect(last).toMatchObject({ tags: ['dirty'], current_step: 4 });
    // In step mode the items travel with the task only.
    expect(await itemPosts(office, task._id)).toEqual([]);
    expect(posts.map((p: any) => p.outcome)).not.toContain('not-applied');
    expect(errors).toEqual([]);
  });

  test('the depot\'s address calls its number and, after the route warning, opens a map search in a new page', async ({ context, page, accountApi, office }) => {
    await openSeededTask(page, context, accountApi, office, 'GC-8001', GATE);
    await context.route('https://www.openstreetmap.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }));
    const dialled = await page.evaluate(() => {
      const links = (window as any).tarvello.platform.systemLinks;
      const seen: string[] = [];
      const open = links.open.bind(links);
      links.open = (url: string) => (url.startsWith('tel:') ? seen.push(url) : open(url));
      (window as any).__dialled = seen;
      return seen.length;
    });
    expect(dialled).toBe(0);
    const depot = widget(page, 'vyn-item-address', 'depot');
    await button(depot, 'Call').click();
    expect(await page.evaluate(() => (window as any).__dialled)).toEqual(['tel:%2B61730000100']);

    // Declined: nothing opens.
    await button(depot, 'Map').click();
    expect(await answerAlert(page, 'Cancel')).toContain('WARNING: You are being directed to a SatNav system');
    const opened = context.waitForEvent('page');
    await button(depot, 'Map').click();
    await answerAlert(page, 'OK');
    const map = await opened;
    expect(map.url()).toBe('https://www.openstreetmap.org/search?query=Gate%20B%2C%202%20Distribution%20Drive%2C%20Eagle%20Farm%20QLD%204009');

    // The receiver's details open from the header.
    const receiver = widget(page, 'vyn-item-address', 'receiver');
    await receiver.locator('.vyn-address-header').click();
    await expect(receiver.locator('.vyn-address-details p')).toHaveText(['Granite Building Supplies', '500 Quarry Road', 'Geebung, QLD 4034', 'Receiving dock', 'Closes 3:30 PM', 'Book in at the dock office']);
    expect(squash(await receiver.locator('.vyn-address-buttons').textContent())).toBe('Map');
  });
});
