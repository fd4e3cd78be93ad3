import { afterEach, describe, expect, it } from 'vitest';
import { createScope, mount, nextTick, setRendererWarn } from '../../src/markup';
import { templates } from './templates';
import { demoTasks } from './tasks';
import { signatureSeedTasks } from './signatures';
import { demoSettingsDocument } from './document';

// The demo's templates are rendered by the app's own renderer with the names
// each host offers; a template that does not parse or reads a name the
// host lacks shows up as a renderer warning.
const tasks: Record<string, any>[] = [...demoTasks(), ...signatureSeedTasks()].map((seed, i) => ({ _id: `id${i}`, ...seed.record }));
// Vehicle checks are made on the phone by the daily event, so none is seeded.
const vehicleCheck = { _id: 'vc', type: 'Check', subtype: 'Vehicle', code: 'VC-1', name: 'Daily vehicle check', status: 'task-started', created_at: new Date().toISOString(), items: [] };
const byKind = (key: string): Record<string, any> =>
  tasks.find((t) => `${t.type}${t.subtype}`.toLowerCase() === key) ?? (key === 'checkvehicle' ? vehicleCheck : {});

function render(text: string, values: Record<string, unknown>) {
  const warnings: string[] = [];
  setRendererWarn((message) => warnings.push(message));
  const host = document.createElement('div');
  mount(text, createScope(values), host);
  return { host, warnings };
}

afterEach(() => setRendererWarn((message) => console.warn(`[markup] ${message}`)));

describe('demo templates', () => {
  it('home content renders its links and counters without warnings', async () => {
    const { host, warnings } = render(templates.home.content, { tasks, updateSettings() {}, openSignInModal() {} });
    await nextTick();
    expect(warnings).toEqual([]);
    expect(host.textContent).toContain(`You have ${tasks.length} tasks`);
    expect(host.querySelectorAll('vyn-task-state-counter').length).toBeGreaterThan(2);
  });

  it.each(Object.keys(templates.list))('list row %s renders its task without warnings', async (key) => {
    const task = byKind(key);
    const { host, warnings } = render(templates.list[key as keyof typeof templates.list], { task, href: '#/task' });
    await nextTick();
    expect(warnings).toEqual([]);
    expect(host.textContent).toContain(String(task.name));
    expect(host.querySelector('vyn-attr')).not.toBeNull();
  });

  it.each(Object.keys(templates.subtask))('subtask row %s renders without warnings', async (key) => {
    const { warnings } = render(templates.subtask[key as keyof typeof templates.subtask], { subtask: byKind(key) });
    await nextTick();
    expect(warnings).toEqual([]);
  });

  // Rows that show a task's status show it as the driver reads it ("started"), not as it is stored.
  const rowTemplates = [
    ...Object.entries(templates.list).map(([key, text]) => ({ key, text, name: 'task' })),
    ...Object.entries(templates.subtask).map(([key, text]) => ({ key, text, name: 'subtask' })),
  ];
  it.each(rowTemplates)('row $name $key shows a status without its stored prefix', async ({ key, text, name }) => {
    const { host } = render(text, { [name]: { ...byKind(key), status: 'task-started', subtask_ids: [] }, href: '#/task' });
    await nextTick();
    expect(host.textContent).not.toContain('task-started');
  });

  it.each(Object.keys(templates.task))('task view %s renders its header without warnings', async (key) => {
    const task = byKind(key);
    const { host, warnings } = render(templates.task[key as keyof typeof templates.task], { task, subtasks: [] });
    await nextTick();
    expect(warnings).toEqual([]);
    // A bulk form ("bulk" and a kind) edits several tasks and has no name of its own.
    if (!key.startsWith('bulk')) expect(host.textContent).toContain(String(task.name));
  });

  // The task screen's additions, as the demo document holds them.
  const doc = demoSettingsDocument({ port: 8787, token: 'tok' });
  it.each([
    ['task.freightexpress', { task: { name: 'Harbour Printing (express)', code: 'EX-6001', addresses: [] } }, 'Harbour Printing (express)'],
    ['task.bulkfreightdelivery', { task: {}, config: { taskIds: ['a', 'b', 'c'] } }, '3 deliveries'],
    ['subtask.freightexpress', { subtask: { name: 'Stop', code: 'EX-1', status: 'task-read' } }, 'Express · EX-1'],
  ])('%s renders without warnings', async (name, values, text) => {
    const [area, key] = name.split('.');
    const { host, warnings } = render((doc.templates as unknown as Record<string, Record<string, string>>)[area][key], values);
    await nextTick();
    expect(warnings).toEqual([]);
    expect(host.textContent).toContain(text);
  });
});
