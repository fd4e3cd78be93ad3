/*
 * Logs how long list removals take in a mounted repeat of 10,000 rows, next to a bare reactive
 * array and plain scope writes. It asserts nothing, so the figures have to be read from the
 * console.
 */
import { it } from 'vitest';
import { createScope, mount, nextTick } from './index';
import { reactive } from '@vue/reactivity';
it('perf', async () => {
  const tasks = Array.from({ length: 10000 }, (_, i) => ({ id: 'i' + i, title: 't' + i }));
  const s = createScope({ tasks });
  const host = document.createElement('div');
  mount('<p vyn-repeat="task in tasks">{{task.title}}</p>', s, host);
  for (let k = 0; k < 5; k++) {
    let t = performance.now();
    s.tasks.splice(5000 + k, 1);
    // Separates the cost of the write itself from that of the page update awaited next.
    const t1 = performance.now();
    await nextTick();
    console.log('splice', (t1 - t).toFixed(2), 'flush', (performance.now() - t1).toFixed(2));
  }
  // A baseline with no template attached.
  const plain = reactive(Array.from({ length: 10000 }, (_, i) => ({ id: i })));
  let t = performance.now(); plain.splice(5000, 1); console.log('bare reactive splice', (performance.now() - t).toFixed(2));
  const s2 = createScope({ a: 1 }, createScope({}));
  t = performance.now(); for (let i = 0; i < 10000; i++) s2.a = i; console.log('10k scope writes', (performance.now() - t).toFixed(2));
});
