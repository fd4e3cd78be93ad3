import { tagsContain } from '../../src/app/shared/list/tag-match';
import { sortTasks } from '../../src/app/tasks/sort-tasks';
import type { Task } from '../../src/app/shared/task';


const time = (iso: string | undefined) => {
  if (!iso) return '';
  const d = new Date(iso);
  const h = d.getHours() % 12 || 12;
  return `${h}:${String(d.getMinutes()).padStart(2, '0')} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
};

/**
 * The same list written by hand against the DOM: the rows the demo's
 * delivery template draws, sorted as the list sorts them, and a search that
 * shows the rows whose tags hold the text. The floor the screen is measured against.
 */
export function createHandList(container: HTMLElement) {
  let rows: { task: Task; el: HTMLElement }[] = [];
  const row = (task: Task): HTMLElement => {
    // The elements the list draws around each row: a sliding item holding the linked item.
    const sliding = document.createElement('ion-item-sliding');
    const a = document.createElement('ion-item');
    sliding.appendChild(a);
    a.setAttribute('detail', 'false');
    a.className = `vyn-task-row ${String(task.type).toLowerCase()} ${String(task.subtype).toLowerCase()}`;
    a.setAttribute('href', `#/task?task_ids=${encodeURIComponent(task._id!)}&step_mode=none&step_0_value=&step_1_value=&sync_mode=task&use_state=true&sync_on_item_change=true&show_manual_complete=false`);
    const label = document.createElement('ion-label');
    const h2 = document.createElement('h2');
    h2.textContent = task.name ?? '';
    const p1 = document.createElement('p');
    const address = task.addresses?.[0] as { street?: string; suburb?: string } | undefined;
    p1.textContent = `${address?.street}, ${address?.suburb}`;
    const p2 = document.createElement('p');
    p2.textContent = `${task.code} · due ${time(task.due)} · ${task.status}`;
    label.append(h2, p1, p2);
    a.appendChild(label);
    return sliding;
  };
  return {
    open(tasks: Task[]) {
      const sorted = sortTasks([...tasks], {})!;
      const fragment = document.createDocumentFragment();
      rows = sorted.map((task) => ({ task, el: row(task) }));
      for (const r of rows) fragment.appendChild(r.el);
      container.appendChild(fragment);
    },
    search(value: string) {
      container.replaceChildren(...rows.filter((r) => tagsContain(r.task, value)).map((r) => r.el));
    },
    close() {
      container.replaceChildren();
      rows = [];
    },
  };
}
