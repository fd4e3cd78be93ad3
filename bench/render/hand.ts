/*
 * Builds and edits a list of link rows with direct DOM calls, all synchronous, so the DOM holds
 * the change when a method returns. The `rows` array mirrors the order of the row elements in the
 * container, and methods that add, move or remove rows must change both. `selected` points at one
 * of those records or is null.
 */
import type { BenchTask } from './tasks';

/** The same list written by hand against the DOM: the floor any renderer is measured against. */
export interface HandList {
  create(tasks: BenchTask[]): void;
  replace(tasks: BenchTask[]): void;
  append(tasks: BenchTask[]): void;
  updateEvery(step: number, suffix: string): void;
  select(index: number): void;
  swap(a: number, b: number): void;
  remove(index: number): void;
  clear(): void;
}

interface HandRow {
  task: BenchTask;
  el: HTMLAnchorElement;
  title: Text;
}

export function createHandList(container: HTMLElement): HandList {
  let rows: HandRow[] = [];
  let selected: HandRow | null = null;
  const build = (task: BenchTask): HandRow => {
    const el = document.createElement('a');
    el.className = `item ${task.type.toLowerCase()}`;
    el.setAttribute('href', `#/task?task_ids=${task.id}`);
    const h2 = document.createElement('h2');
    const title = document.createTextNode(task.title);
    h2.appendChild(title);
    const p1 = document.createElement('p');
    p1.textContent = task.address;
    const p2 = document.createElement('p');
    p2.textContent = `Ref ${task.reference}`;
    el.append(h2, p1, p2);
    return { task, el, title };
  };
  // Adds after the rows already there, which is why it serves as both create and append; the
  // fragment attaches the whole batch in one insertion.
  const add = (tasks: BenchTask[]) => {
    const fragment = document.createDocumentFragment();
    for (const task of tasks) {
      const row = build(task);
      fragment.appendChild(row.el);
      rows.push(row);
    }
    container.appendChild(fragment);
  };
  const clear = () => {
    container.textContent = '';
    rows = [];
    selected = null;
  };
  return {
    create: add,
    replace(tasks) {
      clear();
      add(tasks);
    },
    append: add,
    updateEvery(step, suffix) {
      // The step must be positive. With 1,000 rows and step 10 this touches rows 0, 10 up to 990,
      // and changes the caller's records too.
      for (let i = 0; i < rows.length; i += step) {
        const row = rows[i];
        row.task.title += suffix;
        row.title.data = row.task.title;
      }
    },
    select(index) {
      if (selected) selected.el.classList.remove('selected');
      selected = rows[index];
      selected.el.classList.add('selected');
    },
    swap(a, b) {
      const ra = rows[a];
      const rb = rows[b];
      // Read before anything moves, as b's neighbour is lost afterwards. For swap(1, 998) it is
      // row 999; for a last row it is null, and insertBefore then appends.
      const afterB = rb.el.nextSibling;
      container.insertBefore(rb.el, ra.el);
      container.insertBefore(ra.el, afterB);
      rows[a] = rb;
      rows[b] = ra;
    },
    remove(index) {
      rows[index].el.remove();
      // Must come before the splice, after which the index names the following row.
      if (rows[index] === selected) selected = null;
      rows.splice(index, 1);
    },
    clear,
  };
}
