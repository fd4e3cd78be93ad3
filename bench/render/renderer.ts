import { createScope, mount, nextTick, type Scope } from '../../src/markup';
import type { BenchTask } from './tasks';
import type { HandList } from './hand';

/** A list row as the app's list screens write one: a link, classes from the record, a selection mark. */
export const ROW_TEMPLATE =
  '<a vyn-repeat="task in tasks" class="item {{ task.type | lowercase }}" vyn-class="{ selected: task.id === selected }" vyn-href="/task?task_ids={{task.id}}">' +
  '<h2>{{ task.title }}</h2><p>{{ task.address }}</p><p>Ref {{ task.reference }}</p></a>';

/** The same operations through the renderer, as a screen does them; each resolves once the page shows the change. */
export type RenderedList = { [K in keyof HandList]: (...args: Parameters<HandList[K]>) => Promise<void> };

/** What the list needs of a renderer: this tree's, or another build's in the comparison page. */
export interface Engine {
  createScope: typeof createScope;
  mount: typeof mount;
  nextTick: typeof nextTick;
}

export const createRenderedList = (container: HTMLElement): RenderedList => renderedListOn({ createScope, mount, nextTick }, container);

export function renderedListOn(engine: Engine, container: HTMLElement): RenderedList {
  const { nextTick } = engine;
  const scope: Scope = engine.createScope({ tasks: [], selected: null });
  engine.mount(ROW_TEMPLATE, scope, container);
  return {
    async create(tasks: BenchTask[]) {
      scope.tasks = tasks;
      await nextTick();
    },
    async replace(tasks: BenchTask[]) {
      scope.tasks = tasks;
      await nextTick();
    },
    async append(tasks: BenchTask[]) {
      (scope.tasks as BenchTask[]).push(...tasks);
      await nextTick();
    },
    async updateEvery(step, suffix) {
      const tasks = scope.tasks as BenchTask[];
      for (let i = 0; i < tasks.length; i += step) tasks[i].title += suffix;
      await nextTick();
    },
    async select(index) {
      scope.selected = (scope.tasks as BenchTask[])[index].id;
      await nextTick();
    },
    async swap(a, b) {
      const tasks = scope.tasks as BenchTask[];
      const t = tasks[a];
      tasks[a] = tasks[b];
      tasks[b] = t;
      await nextTick();
    },
    async remove(index) {
      (scope.tasks as BenchTask[]).splice(index, 1);
      await nextTick();
    },
    async clear() {
      scope.tasks = [];
      await nextTick();
    },
  };
}
