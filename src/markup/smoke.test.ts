/*
 * Renders a small template, changes its scope and prints the host's markup before and after; the
 * wait between the two prints is needed because bindings update in a batch.
 */
import { it, expect } from 'vitest';
import { createScope, mount, nextTick, evaluate } from './index';
it('smoke', async () => {
  const s = createScope({ tasks: [{ id: 'a', t: 'x', type: 'Pick' }, { id: 'b', t: 'y', type: 'Drop' }], n: 1 });
  const host = document.createElement('div');
  mount('<ul><li vyn-repeat="task in tasks" vyn-class="task.type | lowercase"><a vyn-href="/task?task_ids={{task.id}}">{{ task.t }} {{$index}}</a></li></ul><p vyn-if="n > 1">big</p>', s, host);
  console.log(host.innerHTML);
  // After the reverse, index 0 is record b, so its text goes from "y" to "zz".
  s.tasks.reverse(); s.n = 2; s.tasks[0].t = 'zz';
  await nextTick();
  console.log(host.innerHTML);
  console.log(evaluate('constructor.constructor("alert(1)")()', s), evaluate('1 +', s));
});
