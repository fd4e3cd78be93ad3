/*
 * Checks that the rows `vyn-repeat` renders stay in step with a list or record as it changes, and
 * that elements which stay in the list keep their rows. A case mounts a template through `list`,
 * reads the first render at once, then changes data through the scope and awaits `nextTick` before
 * reading again, because updates are batched. Fixed cases name one change and its result, while
 * two seeded loops apply long runs of mixed changes and compare the rows with the list after each
 * round. Renderer warnings collect in one shared array that is renewed before each test.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { createScope, mount, nextTick, setRendererWarn, type Scope } from './index';

let warnings: string[];
beforeEach(() => {
  warnings = [];
  // The callback reads the variable `warnings` when it is called, so a message lands in the array
  // of the test then running.
  setRendererWarn((m) => warnings.push(m));
});

interface T {
  id: string;
  name: string;
}

/**
 * Mounts `template` in a fresh `ul` and returns readers for it. `items` and `texts` query the host
 * again on each call, so they show the rows as they are at that moment; a result taken before an
 * update does not follow it. The query finds `li` elements at any depth, which is why nested cases
 * use another tag for inner rows.
 */
function list(template: string, values: Record<string, unknown>) {
  const host = document.createElement('ul');
  const scope: Scope = createScope(values);
  mount(template, scope, host);
  const items = () => [...host.querySelectorAll('li')];
  const texts = () => items().map((li) => li.textContent);
  return { host, scope, items, texts };
}

/**
 * The id is the name in lower case: `tasks('A')` gives `{ id: 'a', name: 'A' }`. Distinct names
 * therefore give distinct ids as long as they differ by more than case.
 */
const tasks = (...names: string[]): T[] => names.map((name) => ({ id: name.toLowerCase(), name }));

describe('vyn-repeat', () => {
  it('gives $index, $first and $last and keeps them right as the list changes', async () => {
    const { scope, texts } = list('<li vyn-repeat="t in tasks">{{ $index }}:{{ t.name }}{{ $first ? " first" : "" }}{{ $last ? " last" : "" }}</li>', {
      tasks: tasks('A', 'B', 'C'),
    });
    expect(texts()).toEqual(['0:A first', '1:B', '2:C last']);
    // B keeps its element but goes from place 1 to 0, so only its position changes, and it must
    // now say "first".
    scope.tasks.shift();
    await nextTick();
    expect(texts()).toEqual(['0:B first', '1:C last']);
    // C stays at place 1 yet stops being last. `Row.moveTo` compares whether the row was last
    // before and is last now, so an unchanged index alone does not let it skip the update.
    scope.tasks.push({ id: 'd', name: 'D' });
    await nextTick();
    expect(texts()).toEqual(['0:B first', '1:C', '2:D last']);
  });

  it('repeats (key, value) over a record', async () => {
    const { scope, texts } = list('<li vyn-repeat="(code, count) in counts">{{ code }}={{ count }}</li>', { counts: { a: 1, b: 2 } });
    expect(texts()).toEqual(['a=1', 'b=2']);
    // One update has to cover both a new key, which gets a row at the end, and a new value under
    // an old key, whose row stays where it is.
    scope.counts.c = 3;
    scope.counts.a = 5;
    await nextTick();
    expect(texts()).toEqual(['a=5', 'b=2', 'c=3']);
    delete scope.counts.b;
    await nextTick();
    expect(texts()).toEqual(['a=5', 'c=3']);
  });

  it('accepts filters on the list', () => {
    // The descending sort gives C, B, A and the limit then keeps two. The input order A, C, B
    // differs from the result, so a filter that did nothing would show.
    const { texts } = list("<li vyn-repeat=\"t in tasks | orderBy:'name':true | limitTo:2\">{{ t.name }}</li>", { tasks: tasks('A', 'C', 'B') });
    expect(texts()).toEqual(['C', 'B']);
  });

  it('a partial update touches only the changed rows', async () => {
    const { scope, items } = list('<li vyn-repeat="t in tasks">{{ t.name }}</li>', { tasks: tasks('A', 'B', 'C', 'D') });
    const before = items();
    const textNodes = before.map((li) => li.firstChild);
    // The write reaches the row through its watch on the element, and `Row.changed` marks the
    // bindings that read `name`. The list itself has not changed.
    scope.tasks[2].name = 'C2';
    await nextTick();
    expect(items()).toEqual(before);
    expect(items().map((li) => li.firstChild)).toEqual(textNodes);
    expect(items().map((li) => li.textContent)).toEqual(['A', 'B', 'C2', 'D']);
  });

  it('a swap moves the two rows and rebuilds nothing', async () => {
    const { scope, items, host } = list('<li vyn-repeat="t in tasks">{{ t.name }}</li>', { tasks: tasks('A', 'B', 'C', 'D', 'E') });
    const [a, b, c, d, e] = items();
    const moved: Node[] = [];
    // Inserting a node that is already in the host is reported as a removal and an addition, so
    // `moved` gains one entry per row moved as well as per row built.
    new MutationObserver((records) => records.forEach((r) => moved.push(...r.addedNodes))).observe(host, { childList: true });
    const t = scope.tasks;
    // The swap is two separate writes: after the first, D stands at both 1 and 3. The update has
    // to work from where the list ends up, A, D, C, B, E, which two moves can reach.
    [t[1], t[3]] = [t[3], t[1]];
    await nextTick();
    // Mutation records are delivered in a microtask, so a timer turn lets the observer run before
    // `moved` is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(items()).toEqual([a, d, c, b, e]);
    expect(moved.length).toBeLessThanOrEqual(2);
  });

  it('reuses rows when the list is replaced by one with the same elements', async () => {
    const { scope, items } = list('<li vyn-repeat="t in tasks">{{ t.name }}</li>', { tasks: tasks('A', 'B', 'C') });
    const [a, b, c] = items();
    scope.tasks = [scope.tasks[2], scope.tasks[0]];
    await nextTick();
    expect(items()).toEqual([c, a]);
    expect(b.isConnected).toBe(false);
  });

  it('"track by" keeps rows for new records with the same key', async () => {
    const { scope, items, texts } = list('<li vyn-repeat="t in tasks track by t.id">{{ t.name }}</li>', { tasks: tasks('A', 'B') });
    const [a, b] = items();
    // Both records are new objects, so nothing but the id ties them to the old rows. A matched row
    // gets the new record and runs its bindings again, hence "B2" and "A2".
    scope.tasks = [{ id: 'b', name: 'B2' }, { id: 'a', name: 'A2' }];
    await nextTick();
    expect(items()).toEqual([b, a]);
    expect(texts()).toEqual(['B2', 'A2']);
  });

  it('repeats equal plain values, each in its own row', async () => {
    const { scope, texts } = list('<li vyn-repeat="code in codes">{{ code }}</li>', { codes: ['x', 'x', 'y'] });
    expect(texts()).toEqual(['x', 'x', 'y']);
    scope.codes.unshift('x');
    await nextTick();
    expect(texts()).toEqual(['x', 'x', 'x', 'y']);
    // Takes out two of three equal values, leaving x, y. Equal values cannot be told apart by
    // value, so the rows must still come out right in number.
    scope.codes.splice(1, 2);
    await nextTick();
    expect(texts()).toEqual(['x', 'y']);
  });

  it('clears, and stops updating the removed rows', async () => {
    const { scope, host, items } = list('<li vyn-repeat="t in tasks">{{ t.name }}</li>', { tasks: tasks('A', 'B') });
    const [a] = items();
    // Held so that the record can still be written after it has left the list.
    const first = scope.tasks[0];
    scope.tasks = [];
    await nextTick();
    expect(items()).toEqual([]);
    expect(host.textContent).toBe('');
    // The row of this record is gone and no longer watches it, so its old element must go on
    // showing "A".
    first.name = 'changed';
    await nextTick();
    expect(a.textContent).toBe('A');
    scope.tasks = tasks('C');
    await nextTick();
    expect(items().map((li) => li.textContent)).toEqual(['C']);
  });

  it('keeps siblings in place around the rows', async () => {
    const { scope, host } = list('<li>head</li><li vyn-repeat="t in tasks">{{ t.name }}</li><li>tail</li>', { tasks: tasks('A') });
    scope.tasks.push({ id: 'b', name: 'B' });
    await nextTick();
    scope.tasks = [];
    await nextTick();
    expect(host.textContent).toBe('headtail');
  });

  it('nests, with vyn-if on the repeated element applied per row', async () => {
    // The inner repeat uses `b`, so `items` counts the outer rows alone. The condition reads `t`,
    // which exists only inside a row, so it has to be decided per row and not once for the list.
    const { scope, texts } = list(
      '<li vyn-repeat="t in tasks" vyn-if="t.show"><b vyn-repeat="i in t.items">{{ t.name }}{{ i }}</b></li>',
      { tasks: [{ name: 'A', show: true, items: [1, 2] }, { name: 'B', show: false, items: [1] }] },
    );
    expect(texts()).toEqual(['A1A2']);
    scope.tasks[1].show = true;
    scope.tasks[0].items.push(3);
    await nextTick();
    expect(texts()).toEqual(['A1A2A3', 'B1']);
  });

  // A text is refused like a number; it is not split into its characters.
  it.each([
    ['a number', 5],
    ['a text', 'abc'],
  ])('over %s: no rows and a warning', (_, value) => {
    const { items } = list('<li vyn-repeat="t in value">{{ t }}</li>', { value });
    expect(items()).toEqual([]);
    expect(warnings.join()).toMatch(/not a list or record/);
  });

  // A name the scope does not have yet counts as an empty list, unlike a value of the wrong kind,
  // which warns.
  it('over nothing yet: no rows and no warning', () => {
    const { items } = list('<li vyn-repeat="t in missing">{{ t }}</li>', {});
    expect(items()).toEqual([]);
    expect(warnings).toEqual([]);
  });

  // "tasks" has no `in` part. The bad repeat costs its own rows, while the sibling after it still
  // renders.
  it('a malformed repeat warns and renders no rows', () => {
    const { items } = list('<li vyn-repeat="tasks">x</li><li>after</li>', { tasks: [1] });
    expect(items().map((li) => li.textContent)).toEqual(['after']);
    expect(warnings.join()).toMatch(/Cannot parse repeat "tasks"/);
  });

  it('rows written through a row name reach the element', () => {
    const { scope, host } = list('<li vyn-repeat="t in tasks"><input vyn-model="t.name"></li>', { tasks: tasks('A') });
    const input = host.querySelector('input')!;
    input.value = 'Z';
    // Setting `value` from script fires no event, so the one that `vyn-model` listens for is sent
    // by hand.
    input.dispatchEvent(new Event('input'));
    expect(scope.tasks[0].name).toBe('Z');
  });

  it('stays in step with the list through many random reorders, keeping every surviving row', async () => {
    // A fixed seed makes each run draw the same numbers, so a failing round can be repeated. From
    // 7 the first step gives 1282168116, and modulo 5 that is operation 1; the list is still
    // empty, so the round falls through to the last branch and pushes N0.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const { scope, items } = list('<li>head</li><li vyn-repeat="t in tasks">{{ t.name }}</li><li>tail</li>', { tasks: [] });
    let made = 0;
    // `made` goes up after the name is built, so id and name share a number (n0, N0) and no id is
    // used twice. `nodeOf` relies on that: an id seen before means the same record.
    const fresh = () => ({ id: `n${made}`, name: `N${made++}` });
    const nodeOf = new Map<string, Element>();
    for (let round = 0; round < 60; round++) {
      const t: T[] = scope.tasks;
      // Removing needs an entry and swapping needs two; when the list is too short, the round
      // pushes a record instead. A swap may also draw the same place twice, which leaves the list
      // as it was.
      const op = random(5);
      if (op === 0) t.splice(random(t.length + 1), 0, fresh(), fresh());
      else if (op === 1 && t.length) t.splice(random(t.length), 1 + random(3));
      else if (op === 2 && t.length > 1) {
        const a = random(t.length);
        const b = random(t.length);
        [t[a], t[b]] = [t[b], t[a]];
      } else if (op === 3) scope.tasks = [...t].sort(() => random(3) - 1);
      else t.push(fresh());
      await nextTick();
      const rows = items().slice(1, -1);
      expect(rows.map((li) => li.textContent)).toEqual(scope.tasks.map((x: T) => x.name));
      scope.tasks.forEach((x: T, i: number) => {
        // Checks identity, not content: a record seen in an earlier round must still have the very
        // same element, wherever it has moved.
        if (nodeOf.has(x.id)) expect(rows[i]).toBe(nodeOf.get(x.id));
        nodeOf.set(x.id, rows[i]);
      });
    }
    expect(items()[0].textContent).toBe('head');
    expect(items().at(-1)!.textContent).toBe('tail');
  });
  it('stays in step through random changes of a list with repeated values, positions included', async () => {
    let seed = 11;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const { scope, texts } = list('<li vyn-repeat="c in codes">{{ $index }}{{ c }}{{ $first ? "[" : "" }}{{ $last ? "]" : "" }}</li>', { codes: [] });
    // The text spells out the position: x, y gives "0x[" and "1y]", and a lone x gives "0x[]". A
    // row that missed a change of place shows up even when its value is right.
    const expected = () => scope.codes.map((c: string, i: number, all: string[]) => `${i}${c}${i === 0 ? '[' : ''}${i === all.length - 1 ? ']' : ''}`);
    for (let round = 0; round < 80; round++) {
      const c: string[] = scope.codes;
      // Three letters over many rounds make repeated values common, which is the case under test.
      const value = 'xyz'[random(3)];
      const op = random(6);
      if (op === 0) c.splice(random(c.length + 1), 0, value, value);
      else if (op === 1 && c.length) c.splice(random(c.length), 1 + random(2));
      else if (op === 2 && c.length > 1) {
        const a = random(c.length);
        const b = random(c.length);
        [c[a], c[b]] = [c[b], c[a]];
      } else if (op === 3) scope.codes = [...c].reverse();
      else if (op === 4 && c.length > 2) {
        // The first and last trade places, with the rest kept.
        [c[0], c[c.length - 1]] = [c[c.length - 1], c[0]];
      } else c.unshift(value);
      await nextTick();
      expect(texts()).toEqual(expected());
    }
  });

  it('moves only the two rows when the ends of a long list trade places, keeping every row', async () => {
    const names = Array.from({ length: 50 }, (_, i) => `T${i}`);
    const { scope, items, host } = list('<li vyn-repeat="t in tasks">{{ t.name }}</li>', { tasks: tasks(...names) });
    const before = items();
    const added: Node[] = [];
    new MutationObserver((records) => records.forEach((r) => added.push(...r.addedNodes))).observe(host, { childList: true });
    const t = scope.tasks;
    // Places 1 and 48 are swapped, so T0 and T49 stay put at the ends. The removal at 25 follows
    // in the same turn, and the update must handle both without moving the rows between.
    [t[1], t[48]] = [t[48], t[1]];
    t.splice(25, 1);
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
    // Applies the same swap and removal to the array of old elements, which gives the expected
    // order of 49 rows.
    const expected = [...before];
    [expected[1], expected[48]] = [expected[48], expected[1]];
    expected.splice(25, 1);
    expect(items()).toEqual(expected);
    expect(added.length).toBeLessThanOrEqual(2);
    expect(before[25].isConnected).toBe(false);
  });
});

describe('vyn-repeat over a list changed through the scope', () => {
  const TEMPLATE = '<li>head</li><li vyn-repeat="t in tasks">{{ t.name }}</li><li>tail</li>';
  const fresh = (name: string): T => ({ id: name.toLowerCase(), name });

  /** Runs `change` on a list of A..E and checks the rows against the list, kept rows keeping their nodes. */
  async function check(change: (t: T[]) => void, made: number) {
    const { scope, items } = list(TEMPLATE, { tasks: tasks('A', 'B', 'C', 'D', 'E') });
    // Maps each element to its node; `i + 1` skips the "head" item. The elements are read through
    // the scope here and again for `raw`, so the lookup needs both reads to give the same object.
    const nodeOf = new Map(scope.tasks.map((x: T, i: number) => [x, items()[i + 1]]));
    change(scope.tasks);
    await nextTick();
    const rows = items().slice(1, -1);
    expect(items()[0].textContent).toBe('head');
    expect(items().at(-1)!.textContent).toBe('tail');
    expect(rows.map((li) => li.textContent)).toEqual(scope.tasks.map((x: T) => x.name));
    const raw: T[] = scope.tasks.map((x: T) => x);
    // A row counts as kept when its element still has its first node. After `t[1] = t[3]` the list
    // is A, D, C, D, E: one D keeps the old node, the other needs a new one, so four are kept and
    // `made` is 1.
    const kept = rows.filter((li, i) => nodeOf.get(raw[i]) === li);
    expect(rows.length - kept.length).toBe(made);
  }

  // The last value is the number of rows that must be built anew; the others must be reused. In
  // the case set from the back, the writes turn A, B, C, D, E into E, B, A, D, C. That is a mere
  // reordering, so it is 0 although places 4 and 2 are written twice. The name "01" is no array
  // index, so it adds no row.
  it.each([
    ['push', (t: T[]) => t.push(fresh('F'), fresh('G')), 2],
    ['unshift', (t: T[]) => t.unshift(fresh('Z')), 1],
    ['pop', (t: T[]) => t.pop(), 0],
    ['shift', (t: T[]) => t.shift(), 0],
    ['splice out of the middle', (t: T[]) => t.splice(1, 2), 0],
    ['splice into the middle', (t: T[]) => t.splice(2, 0, fresh('X'), fresh('Y')), 2],
    ['splice from the end', (t: T[]) => t.splice(-2, 1), 0],
    ['splice with a start past the end', (t: T[]) => t.splice(99, 0, fresh('X')), 1],
    ['splice taking one out and another in', (t: T[]) => t.splice(1, 1, fresh('X')), 1],
    ['splice putting the same element back', (t: T[]) => t.splice(1, 1, t[1]), 0],
    ['a new element set in place', (t: T[]) => (t[3] = fresh('X')), 1],
    ['two elements trading places', (t: T[]) => ([t[0], t[4]] = [t[4], t[0]]), 0],
    ['three elements turning round', (t: T[]) => ([t[0], t[2], t[4]] = [t[2], t[4], t[0]]), 0],
    ['an element set to itself', (t: T[]) => (t[2] = t[2]), 0],
    ['places set from the back, some twice', (t: T[]) => { const [a, , c, , e] = [t[0], t[1], t[2], t[3], t[4]]; t[4] = a; t[2] = e; t[4] = c; t[0] = e; t[2] = a; }, 0],
    ['a field named like a place but no place ("01")', (t: T[]) => Reflect.set(t, '01', fresh('X')), 0],
    ['an element set just past the end', (t: T[]) => (t[5] = fresh('X')), 1],
    ['an element set to a copy of one elsewhere', (t: T[]) => (t[1] = t[3]), 1],
    ['a splice, then a set', (t: T[]) => { t.splice(0, 1); t[0] = fresh('X'); }, 1],
    ['a set, then a splice', (t: T[]) => { t[4] = fresh('X'); t.splice(0, 0, fresh('Y')); }, 2],
    ['two splices', (t: T[]) => { t.splice(3, 1); t.splice(0, 0, fresh('X')); }, 1],
    ['a sort', (t: T[]) => t.sort((a, b) => (a.name < b.name ? 1 : -1)), 0],
    ['the length cut', (t: T[]) => (t.length = 2), 0],
  ])('%s', async (_name, change, made) => {
    await check(change as (t: T[]) => void, made as number);
  });

  it('sets in place keep positions right when the template reads them', async () => {
    const { scope, texts } = list('<li vyn-repeat="t in tasks">{{ $index }}{{ t.name }}{{ $last ? "." : "" }}</li>', { tasks: tasks('A', 'B', 'C', 'D') });
    const t = scope.tasks;
    // Gives D, B, C, A, so the mark of the last row must pass from D to A. The later splice takes
    // out B, and A moves to place 2 while staying last.
    [t[0], t[3]] = [t[3], t[0]];
    await nextTick();
    expect(texts()).toEqual(['0D', '1B', '2C', '3A.']);
    t.splice(1, 1);
    await nextTick();
    expect(texts()).toEqual(['0D', '1C', '2A.']);
  });

  it('a list given a new value and changed in the same turn shows the new one', async () => {
    const { scope, texts } = list('<li vyn-repeat="t in tasks">{{ t.name }}</li>', { tasks: tasks('A', 'B') });
    const old = scope.tasks;
    scope.tasks = tasks('X', 'Y', 'Z');
    // The old array is changed after it was replaced but before the update runs. These changes
    // must not be applied to the rows of the new list.
    old.push(fresh('C'));
    old[0] = fresh('Q');
    await nextTick();
    expect(texts()).toEqual(['X', 'Y', 'Z']);
    old.splice(0, 1);
    await nextTick();
    expect(texts()).toEqual(['X', 'Y', 'Z']);
    // The new list must be the one followed now: taking out Y leaves X, Z.
    scope.tasks.splice(1, 1);
    await nextTick();
    expect(texts()).toEqual(['X', 'Z']);
  });

  it('a list shown through a filter follows its changes as a whole', async () => {
    const { scope, texts } = list('<li vyn-repeat="t in tasks | limitTo:2">{{ t.name }}</li>', { tasks: tasks('A', 'B', 'C') });
    // The rows show the filter's result, not the source, so a change at a place of the source
    // cannot be applied to the same row. Z, A, B, C is filtered again and gives Z, A.
    scope.tasks.unshift(fresh('Z'));
    await nextTick();
    expect(texts()).toEqual(['Z', 'A']);
    scope.tasks[1] = fresh('Y');
    await nextTick();
    expect(texts()).toEqual(['Z', 'Y']);
  });

  it('equal plain values set in place each keep a row', async () => {
    const { scope, texts } = list('<li vyn-repeat="c in codes">{{ c }}</li>', { codes: ['a', 'a', 'b'] });
    scope.codes[2] = 'a';
    await nextTick();
    expect(texts()).toEqual(['a', 'a', 'a']);
    [scope.codes[0], scope.codes[2]] = ['b', 'c'];
    await nextTick();
    expect(texts()).toEqual(['b', 'a', 'c']);
    // The row that showed "a" can take one place only, even when its own place was set twice.
    scope.codes[0] = 'a';
    // Place 1 leaves "a" and returns to it within one turn, while place 0 asks for "a" as well.
    scope.codes[1] = 'x';
    scope.codes[1] = 'a';
    await nextTick();
    expect(texts()).toEqual(['a', 'a', 'c']);
  });

  it('a removed list is no longer followed', async () => {
    const { scope, texts } = list('<ul vyn-if="shown"><li vyn-repeat="t in tasks">{{ t.name }}</li></ul>', { tasks: tasks('A'), shown: true });
    const t = scope.tasks;
    scope.shown = false;
    await nextTick();
    // The list is changed while its block is gone. Nothing may warn now, and showing the block
    // again must build rows from the current list, B included.
    t.push(fresh('B'));
    await nextTick();
    expect(warnings).toEqual([]);
    scope.shown = true;
    await nextTick();
    expect(texts()).toEqual(['A', 'B']);
  });
});
