/*
 * Mounts the subtask list element on a bare scope that plays the task screen, then changes the
 * scope or broadcasts taskStateUpdated and reads the rows and their links. A row counts as enabled
 * when it has an href, so a null link means disabled. The broadcast carries no state, so
 * currentState is set before it is sent.
 */
import { describe, expect, it, vi } from 'vitest';
import * as markup from '../../../markup/index';
import type { Task } from '../../shared/task';
import { createListWidgetKit, settle } from './list-test-kit';

/**
 * The template reads an address through its subtype in lower case, here pickup. Its data-step-mode
 * matches the step_mode=Default expected in the links.
 */
const SUBTASK_ROW = `<span class="sub-name">{{ subtask.name }}</span><span class="sub-suburb">{{ pickup.suburb }}</span><vyn-attr data-step-mode="Default"></vyn-attr>`;

/**
 * The host values are spread last, so a test can replace the default state or beginTask.
 */
async function mountSubtasks(attrs: string, host: { subtasks?: Task[] | null; currentState?: string; beginTask?: () => Promise<unknown> }) {
  const kit = createListWidgetKit({ templates: { 'subtask.freightpickup': SUBTASK_ROW } });
  const scope = markup.createScope({ currentState: 'default', beginTask: vi.fn(async () => {}), ...host });
  const el = document.createElement('div');
  const block = markup.mount(`<vyn-list-subtasks ${attrs}></vyn-list-subtasks>`, scope, el);
  await settle();
  const rows = () => Array.from(el.querySelectorAll('.vyn-subtask-row'));
  const links = () => rows().map((r) => r.getAttribute('href'));
  return { kit, scope, el, block, rows, links };
}

/**
 * Listed against their order values, so a list that skipped sorting would show Second first.
 */
const subtasks = (): Task[] => [
  { _id: 's2', type: 'Freight', subtype: 'Pickup', name: 'Second', order: 2, addresses: [{ subtype: 'Pickup', suburb: 'Geebung' }] },
  { _id: 's1', type: 'Freight', subtype: 'Pickup', name: 'First', order: 1 },
];

describe('subtask lists', () => {
  it('lists the subtasks in their order, each linked, with its addresses by subtype', async () => {
    const t = await mountSubtasks('', { subtasks: subtasks() });
    expect(Array.from(t.el.querySelectorAll('.sub-name')).map((n) => n.textContent)).toEqual(['First', 'Second']);
    expect(t.el.querySelectorAll('.sub-suburb')[1].textContent).toBe('Geebung');
    expect(t.links()[0]).toBe('#/task?task_ids=s1&step_mode=Default&auto_start=true&sync_mode=task&sync_on_item_change=true&use_state=false&show_manual_complete=false');
    t.block.remove();
  });

  it('renders nothing for a task without subtasks', async () => {
    const t = await mountSubtasks('', { subtasks: [] });
    expect(t.el.textContent!.trim()).toBe('');
    t.block.remove();
  });

  it('follows the task state: enabled exactly in the named state, in any case', async () => {
    const t = await mountSubtasks('data-item-enabled-state="task-started"', { subtasks: subtasks(), currentState: 'default' });
    t.kit.bus.broadcast('taskStateUpdated');
    await settle();
    expect(t.links()).toEqual([null, null]);
    // Differs from the attribute only in case and must still enable the rows. The later
    // task-completed disables them again: being past the named state is not enough.
    t.scope.currentState = 'TASK-STARTED';
    t.kit.bus.broadcast('taskStateUpdated');
    await settle();
    expect(t.links().every((l) => l?.startsWith('#/task?'))).toBe(true);
    t.scope.currentState = 'task-completed';
    t.kit.bus.broadcast('taskStateUpdated');
    await settle();
    expect(t.links()).toEqual([null, null]);
    t.block.remove();
  });

  it('without a named state is disabled only by a change of state after it was shown', async () => {
    const t = await mountSubtasks('', { subtasks: subtasks(), currentState: 'started' });
    // The state is still the one the list was shown in, so this broadcast must not disable
    // anything. Only the move to delivered does.
    t.kit.bus.broadcast('taskStateUpdated');
    await settle();
    expect(t.links()[0]).not.toBeNull();
    t.scope.currentState = 'delivered';
    t.kit.bus.broadcast('taskStateUpdated');
    await settle();
    expect(t.links()).toEqual([null, null]);
    t.block.remove();
  });

  it('with item-use-state false ignores the task state', async () => {
    const t = await mountSubtasks('data-item-use-state="FALSE"', { subtasks: subtasks() });
    t.scope.currentState = 'other';
    t.kit.bus.broadcast('taskStateUpdated');
    await settle();
    expect(t.links()[0]).not.toBeNull();
    t.block.remove();
  });

  it('begins the task first when asked, and shows the list whatever the outcome', async () => {
    // Rejects on purpose: a refused begin must not keep the two rows from showing.
    const beginTask = vi.fn(async () => {
      throw new Error('not allowed');
    });
    const t = await mountSubtasks('data-item-begin-task="True"', { subtasks: subtasks(), beginTask });
    expect(beginTask).toHaveBeenCalledTimes(1);
    expect(t.rows()).toHaveLength(2);
    t.block.remove();
  });

  it('shows subtasks that arrive after the task\'s template was drawn', async () => {
    const t = await mountSubtasks('', { subtasks: null });
    expect(t.rows()).toHaveLength(0);
    // Set without any broadcast, so the rows must follow from the scope change alone.
    t.scope.subtasks = subtasks();
    await settle();
    expect(t.rows()).toHaveLength(2);
    t.block.remove();
  });
});
