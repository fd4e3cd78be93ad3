/*
 * Checks how a list row gets its link from the "vyn-attr" element of its template. Plain
 * attributes can be parsed from the template text, but expressions have values only once a row is
 * drawn, so those cases mount a whole list screen and inspect the row's `href`.
 */
import { describe, expect, it } from 'vitest';
import { mountListScreen } from '../../views/list/list-test-kit';
import { staticVynAttr } from './list-item';

describe('list rows', () => {
  // Null and undefined mean different things to the row: null links with the default attributes,
  // undefined makes it read the drawn element. Names lose "data-" and are camel-cased, so
  // `data-base-path` gives `basePath`, and `class` is skipped.
  it.each([
    ['plain attributes', '<h2>{{ task.name }}</h2><vyn-attr data-base-path="list" data-search-mode=\'reveal\' class="x"></vyn-attr>', { basePath: 'list', searchMode: 'reveal' }],
    ['no vyn-attr element', '<h2>{{ task.name }}</h2>', null],
    ['an expression in an attribute', '<vyn-attr data-step-mode="{{ task.mode }}"></vyn-attr>', undefined],
    ['a character reference', '<vyn-attr data-step-mode="a&amp;b"></vyn-attr>', undefined],
  ])('reads %s from the template text', (_name, template, expected) => {
    expect(staticVynAttr(template)).toEqual(expected);
  });

  it('reads attributes with expressions from the drawn row', async () => {
    const t = await mountListScreen(
      { tags: '' },
      { tasks: [{ _id: 'a', type: 'Freight', subtype: 'Delivery', name: 'A', code: 'DL-1', step: 'defined' }], templates: { 'list.freightdelivery': '<span class="row-name">{{ task.name }}</span><vyn-attr data-step-mode="{{ task.step }}" data-step0-value-source="task.code"></vyn-attr>' } },
    );
    // `step_mode` holds the evaluated `task.step`, and `step_0_value` the code that `task.code`
    // points to.
    expect(t.rows()[0].getAttribute('href')).toBe('#/task?task_ids=a&step_mode=defined&step_0_value=DL-1&step_1_value=&sync_mode=task&use_state=false&sync_on_item_change=true&show_manual_complete=');
    t.unmount();
  });

  it('opens nested lists and sheets by the row\'s base path, and links nowhere for an unknown screen', async () => {
    const tasks = [{ _id: 'a', type: 'Freight', subtype: 'Delivery', name: 'A' }];
    const nested = await mountListScreen({ tags: '' }, { tasks, templates: { 'list.freightdelivery': '<span class="row-name">x</span><vyn-attr data-base-path="list" data-search="true"></vyn-attr>' } });
    expect(nested.rows()[0].getAttribute('href')).toMatch(/^#\/list\?task_id=a&show_manual_complete=&search=true&/);
    nested.unmount();
    // The attribute must be absent altogether, not merely empty.
    const unknown = await mountListScreen({ tags: '' }, { tasks, templates: { 'list.freightdelivery': '<span class="row-name">x</span><vyn-attr data-base-path="elsewhere"></vyn-attr>' } });
    expect(unknown.rows()[0].hasAttribute('href')).toBe(false);
    unknown.unmount();
  });
});
