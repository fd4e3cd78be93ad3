/*
 * Exercises the signature widget on a fake task screen, before and after signing. Before signing,
 * a click on its button must lead to the signature screen's address with the right values. After
 * signing, the record carries the `updated` mark, and mounting the widget is enough to run the
 * follow-up steps, so those tests supply a marked record instead of drawing a signature. Results
 * are read from the working task, storage, the bus and the log of calls. The last test wires the
 * screen by hand, because the bulk form must be filled before the screen opens.
 */
import { describe, expect, it, vi } from 'vitest';
import * as markup from '../../../markup/index';
import type { Task, TaskItem } from '../../shared/task';
import { createTaskScreenFake } from '../../views/task/task-screen-test-kit';
import { createItemSignature, FINALIZE_DELAY_MS, SIGNATURE_ELEMENT } from './signature';

/**
 * Both templates have the same button, so a click works in and out of step mode; only the item
 * template shows the image, and only when there is one.
 */
const TEMPLATES = {
  'item.signature': '<button class="sign" vyn-click="navigate()">{{ label }}</button><img class="shown" vyn-if="signatureImage()" vyn-src="{{ signatureImage() }}" alt="">',
  'step.signature': '<button class="sign" vyn-click="navigate()">{{ label }}</button>',
};

/**
 * A record as it stands just after signing. `extra` is spread last, so `updated: undefined` turns
 * it into a signature whose follow-up steps are already done.
 */
const signed = (extra: Partial<TaskItem> = {}): TaskItem => ({
  type: 'Signature',
  code: 'sig',
  value: 't1_0123456789ab.png',
  signed_by: 'Mei Chan',
  signed_by_first_name: 'Mei',
  signed_by_last_name: 'Chan',
  updated: true,
  ...extra,
});

/**
 * The screen always knows two tasks but opens only `t1`; passing `task_ids: 't1,t2'` turns it into
 * a bulk edit. Extra `states` are added beside the default one, which enables the item.
 */
async function signatureWidget(attrs: string, options: { items?: TaskItem[]; params?: Record<string, string>; task?: Partial<Task>; states?: Record<string, Record<string, unknown>> } = {}) {
  const fake = createTaskScreenFake({
    tasks: [
      { _id: 't1', type: 'Freight', subtype: 'Delivery', status: 'task-started', items: options.items ?? [], ...options.task },
      { _id: 't2', type: 'Freight', subtype: 'Delivery', status: 'task-started', items: [] },
    ],
    params: { task_ids: 't1', ...options.params },
    settings: { templates: TEMPLATES, states: { freightdelivery: { default: { sig: { enabled: true } }, ...options.states } } },
  });
  const go = vi.fn();
  // The fake file's address is built from the file name, so a test can tell from the image's
  // source which file was asked for.
  const directory = {
    getFile: vi.fn(async (name: string) => ({ displayAddress: async () => `data:image/png;base64,${btoa(name)}` })),
    toURL: async () => null,
  };
  // Registered for each screen, so the element works with this screen's dependencies and its own
  // `go` mock.
  markup.registerElement(
    SIGNATURE_ELEMENT,
    createItemSignature(fake.widgetDeps, { go, file: { requestSignaturesDirectory: async () => directory }, log: fake.log }),
  );
  await fake.open();
  const finalize = vi.fn();
  const completed = vi.fn();
  // The listeners must be on the bus before the element is mounted: a signed record sets off its
  // steps on mounting, and a later listener would miss the broadcast.
  fake.bus.on('finalizeTask', finalize);
  fake.bus.on('completedTask', completed);
  fake.mount(`<vyn-item-signature data-item-code="sig" ${attrs}></vyn-item-signature>`);
  await fake.settle();
  const record = () => fake.state.task.items!.find((i) => i.code === 'sig')!;
  return { fake, go, finalize, completed, record, stored: () => fake.stored('t1')!.items?.find((i) => i.code === 'sig') };
}

describe('signature item', () => {
  it('a task without a signature item gains one with an id, the widget\'s type, subtype and code, shown and enabled', async () => {
    const w = await signatureWidget('data-item-subtype="Receiver" data-item-required="true" data-item-needed="true"');
    expect(w.record()).toMatchObject({ type: 'Signature', subtype: 'Receiver', code: 'sig', required: true, needed: true, enabled: true, visible: true });
    // The new item gets an id of 24 lower-case hexadecimal digits.
    expect(w.record()._id).toMatch(/^[0-9a-f]{24}$/);
  });

  it('the signature screen\'s address carries every value encoded; a bulk edit names no task', async () => {
    const w = await signatureWidget('data-item-line1-item-label="A&B=C" data-item-line1-item-code="receivedby" data-single-line-watermark="{task.code} #1" data-item-store-data-in-object="TRUE"');
    (w.fake.element.querySelector('button.sign') as HTMLButtonElement).click();
    await w.fake.settle();
    const address = w.go.mock.calls[0][0] as string;
    // The label "A&B=C" would split the query if left as it is, so it must arrive as A%26B%3DC.
    // The empty `line1_item_value=` shows that values without an attribute are still sent.
    expect(address.startsWith('/signature?code=sig&task_id=t1&line1_item_label=A%26B%3DC&line1_item_code=receivedby&line1_item_value=&line2_item_label=')).toBe(true);
    const params = new URLSearchParams(address.split('?')[1]);
    // Parsing decodes the values again: the watermark's placeholder travels unfilled, and its
    // space and "#" survive.
    expect(params.get('single_line_watermark')).toBe('{task.code} #1');
    // Flags are sent as plain words: an absent attribute becomes "false", and "TRUE" is read in
    // any letter case and becomes "true".
    expect([params.get('use_actuals_products'), params.get('store_data_in_object')]).toEqual(['false', 'true']);

    const bulk = await signatureWidget('', { params: { task_ids: 't1,t2' } });
    (bulk.fake.element.querySelector('button.sign') as HTMLButtonElement).click();
    await bulk.fake.settle();
    const bulkAddress = bulk.go.mock.calls[0][0] as string;
    // In a bulk edit `bulk_edit=true` stands where the task id would be.
    expect(bulkAddress).toMatch(/^\/signature\?code=sig&bulk_edit=true&line1_item_label=&/);
    expect(bulkAddress).not.toContain('task_id');
  });

  it('the captured image shows from its file', async () => {
    // Without the `updated` mark the widget only displays the signature, which keeps the follow-up
    // steps out of this test.
    const w = await signatureWidget('', { items: [signed({ updated: undefined })] });
    await w.fake.settle();
    expect(w.fake.element.querySelector('img.shown')!.getAttribute('src')).toBe(`data:image/png;base64,${btoa('t1_0123456789ab.png')}`);
  });

  it('after signing: the state changes, the target item gets its value, tags are replaced, both items are saved, then the finalize broadcast; once only', async () => {
    const w = await signatureWidget(
      'data-item-update-state="true" data-item-update-state-value="Delivered" data-item-update-target-item-type="Text" data-item-update-target-item-code="note" data-item-update-target-item-value="signed" data-item-replace-tags="true" data-item-replace-tags-value="POD" data-item-broadcast-finalize-task="true"',
      {
        items: [signed(), { type: 'Text', code: 'note', value: '' }],
        params: { use_state: 'true' },
        states: { delivered: { note: { visible: true } } },
      },
    );
    // The attribute says "Delivered", but the state is applied and stored under its lower-case
    // name, which is also the key of the overlay.
    expect(w.fake.state.currentState).toBe('delivered');
    expect(w.fake.stored('t1')!.current_state).toBe('delivered');
    expect(w.fake.stored('t1')!.tags).toEqual(['POD']);
    expect(w.fake.stored('t1')!.items!.find((i) => i.code === 'note')!.value).toBe('signed');
    // Removing the mark is what makes the steps run once only; it has to be gone from storage too,
    // or the next visit would repeat them.
    expect(w.stored()!.updated).toBeUndefined();
    // The finalize broadcast waits for `FINALIZE_DELAY_MS` on the fake scheduler, so it has not
    // been sent until the clock is advanced. By then the saves checked above are done.
    expect(w.finalize).not.toHaveBeenCalled();
    await w.fake.scheduler.advance(FINALIZE_DELAY_MS);
    expect(w.finalize).toHaveBeenCalledTimes(1);
    expect(w.completed).not.toHaveBeenCalled();

    // Shown again later, the task does nothing more.
    const ops = w.fake.calls.length;
    // The same task is mounted again with the broadcast still asked for. The mark is gone, so
    // finalize stays at one call, and only calls made after `ops` are searched for another save.
    w.fake.mount('<vyn-item-signature data-item-code="sig" data-item-broadcast-finalize-task="true"></vyn-item-signature>');
    await w.fake.settle();
    await w.fake.scheduler.advance(FINALIZE_DELAY_MS);
    expect(w.finalize).toHaveBeenCalledTimes(1);
    expect(w.fake.calls.slice(ops).map((c) => c.op)).not.toContain('updateItem');
  });

  it('a target item the task lacks skips only that item: the signature is saved and the steps go on', async () => {
    const w = await signatureWidget('data-item-update-target-item-type="Text" data-item-update-target-item-code="missing" data-item-update-target-item-value="x" data-item-broadcast-completed-task="true"', {
      items: [{ ...signed(), step: 0, order: 0 }],
      params: { step_mode: 'default' },
    });
    // The step moves from 0 to 1 and the completed broadcast is still sent, although the target
    // was not found. The last check makes sure the missing target is not created either.
    expect(w.fake.state.currentStep).toBe(1);
    expect(w.completed).toHaveBeenCalledTimes(1);
    expect(w.stored()!.updated).toBeUndefined();
    expect(w.fake.state.task.items!.some((i) => i.code === 'missing')).toBe(false);
  });

  // The first case asks for no broadcast, so it expects step 1 and no completed event. The second
  // starts from "task-read" and must begin the task, stay on step 0 and send the event once.
  it.each([
    ['step mode: the next step', { step_mode: 'default' }, '', { step: 1, completed: 0 }],
    ['outside step mode with begin: begun and marked changed, then completed', {}, 'data-item-begin-task="true" data-item-broadcast-completed-task="true"', { step: 0, completed: 1 }],
  ])('finishing, %s', async (_name, params, attrs, expected) => {
    const w = await signatureWidget(attrs, { items: [{ ...signed(), step: 0, order: 0 }], params, task: { status: 'task-read' } });
    expect(w.fake.state.currentStep).toBe(expected.step);
    expect(w.completed).toHaveBeenCalledTimes(expected.completed);
    // Beginning the task and marking it changed are checked only for the case outside step mode,
    // the one that sets begin-task.
    if (!('step_mode' in params)) {
      expect(w.fake.stored('t1')!.status).toBe('task-started');
      expect(w.fake.callsOf('valueChanged').length).toBeGreaterThan(0);
    }
  });

  it('bulk edit: the mark is removed and the form keeps the signature; tags go on the form, no task is stored', async () => {
    const fake = createTaskScreenFake({
      tasks: [{ _id: 't1', type: 'Freight', items: [] }, { _id: 't2', type: 'Freight', items: [] }],
      params: { task_ids: 't1,t2' },
      settings: { templates: TEMPLATES },
    });
    // The signature screen wrote the signature into the bulk form; the task screen opens on it again.
    fake.shared.setBulkForm({ type: 'Freight', items: [signed()] });
    const directory = { getFile: async () => ({ displayAddress: async () => '' }), toURL: async () => null };
    markup.registerElement(SIGNATURE_ELEMENT, createItemSignature(fake.widgetDeps, { go: vi.fn(), file: { requestSignaturesDirectory: async () => directory }, log: fake.log }));
    // The form already holds the signed item when the screen opens, so the widget finds the mark
    // there rather than on a stored task.
    await fake.open();
    const completed = vi.fn();
    fake.bus.on('completedTask', completed);
    fake.mount('<vyn-item-signature data-item-code="sig" data-item-replace-tags="true" data-item-replace-tags-value="POD" data-item-broadcast-completed-task="true"></vyn-item-signature>');
    await fake.settle();
    const form = fake.shared.bulkForm()!;
    expect(form.items![0].updated).toBeUndefined();
    expect(form.items![0].signed_by).toBe('Mei Chan');
    expect(form.tags).toEqual(['POD']);
    // The attribute asks for the completed broadcast, yet a bulk edit must not send it.
    expect(completed).not.toHaveBeenCalled();
    expect(fake.stored('t1')!.tags).toBeUndefined();
    // The first task keeps its empty list: signature and tags are in the form alone.
    expect(fake.stored('t1')!.items).toEqual([]);
  });
});
