/*
 * Registers one widget through `defineTemplateWidget` and follows it from first render to removal.
 * Its setup adds a timer and a bus listener, and a settings broadcast makes it render again. The
 * tests watch the DOM, the attributes recorded after each render and the timer's count, with time
 * moved by hand through the test scheduler.
 */
import { describe, expect, it } from 'vitest';
import { createScope, mount, nextTick, registerElement } from '../../markup/index';
import { defineTemplateWidget, readVynAttr } from './template-widget';
import { createWidgetTestDeps } from './widget-test-kit';

describe('template widget', () => {
  function setup() {
    const deps = createWidgetTestDeps({ 'home.content': '<p class="count">{{ prefix }} {{ tasks.length }}</p><vyn-attr data-base-path="list" data-step-mode="defined"></vyn-attr>' });
    const seen: Record<string, string>[] = [];
    let counted = 0;
    registerElement(
      'vyn-template-kittest',
      defineTemplateWidget(deps, {
        // `data-area` arrives as `area`, so the template looked up is "home.content".
        template: ({ attrs }) => deps.settingsResource.getTemplate(attrs.area ?? 'home', 'content'),
        setup: ({ resources, scope }) => {
          resources.every(19000, () => counted++);
          resources.on('assignedTasksChanged', (tasks) => {
            if (Array.isArray(tasks)) scope.tasks = tasks;
          });
          // These values are on the scope before the first render, which is why the count can
          // start at 0.
          return { prefix: 'Tasks:', tasks: [] };
        },
        rerenderOn: ['settingsUpdated'],
        // One entry is pushed per render, so the length of `seen` also counts renders.
        rendered: ({ element }) => void seen.push(readVynAttr(element, { basePath: 'task', stepMode: '', syncMode: 'task' })),
      }),
    );
    const host = document.createElement('div');
    const parent = createScope({ greeting: 'hi' });
    const block = mount('<vyn-template-kittest data-area="home"></vyn-template-kittest>', parent, host);
    return { deps, host, block, seen, counted: () => counted };
  }

  it('renders the settings template with a child context and reads the first "vyn-attr" over its defaults', async () => {
    const t = setup();
    await nextTick();
    expect(t.host.querySelector('.count')!.textContent).toBe('Tasks: 0');
    // The element supplies two of the three values; `syncMode` is absent from it and keeps its
    // default.
    expect(t.seen).toEqual([{ basePath: 'list', stepMode: 'defined', syncMode: 'task' }]);
    // The listener only assigns `scope.tasks`; the mounted template updates by itself, without
    // another render.
    t.deps.bus.broadcast('assignedTasksChanged', [{ _id: 'a' }, { _id: 'b' }]);
    await nextTick();
    expect(t.host.querySelector('.count')!.textContent).toBe('Tasks: 2');
  });

  it('renders again, with the template as the settings hold it now, on its broadcasts', async () => {
    const t = setup();
    // The lookup happens at each render, so the new layout appears only once the broadcast asks
    // for one.
    t.deps.templates['home.content'] = '<p class="count">{{ prefix }} new layout</p>';
    t.deps.bus.broadcast('settingsUpdated');
    await nextTick();
    // Exactly one match shows that the old block was removed before the new one was mounted.
    expect(t.host.querySelectorAll('.count')).toHaveLength(1);
    expect(t.host.querySelector('.count')!.textContent).toBe('Tasks: new layout');
    // The new layout has no "vyn-attr", so the defaults come back alone and nothing is carried
    // over from the previous render.
    expect(t.seen.at(-1)).toEqual({ basePath: 'task', stepMode: '', syncMode: 'task' });
  });

  it('leaves no timer, listener or rendered node behind when its element goes', async () => {
    const t = setup();
    await t.deps.scheduler.advance(19000);
    expect(t.counted()).toBe(1);
    t.block.remove();
    t.deps.bus.broadcast('settingsUpdated');
    // A 19000 ms timer still running would fire three more times in this span, so a count of 1
    // proves it was released.
    await t.deps.scheduler.advance(60000);
    expect(t.counted()).toBe(1);
    expect(t.deps.scheduler.pending()).toBe(0);
    expect(t.host.textContent).toBe('');
    // Only the first render was recorded: the broadcast after removal did not render again.
    expect(t.seen).toHaveLength(1);
  });
});
