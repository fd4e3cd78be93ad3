/*
 * Keeps a form control and a name or field path in step, in both directions. The element's tag and
 * type settle a control kind and its events, which modelData pairs with a compiled write;
 * modelKind then uses that pair for its listeners and its updates. Reading and writing share the
 * same control kind, so a new kind needs a case in both unless plain text handling suits it.
 */
import { run } from '../expression';
import { compileAssign, type RowEnv, type Shape } from '../compile';
import type { Expr } from '../parser';
import { listen } from '../context';
import type { Kind } from '../shapes';
import { warn } from '../warn';

type ControlKind = 'checked' | 'radio' | 'value' | 'number' | 'select';

interface Binding {
  kind: ControlKind;
  /** Events that carry a new value from the control. */
  events: string[];
}

const ION_CHECKED = new Set(['ion-toggle', 'ion-checkbox']);
const ION_VALUE_INPUT = new Set(['ion-input', 'ion-textarea', 'ion-searchbar']);
const ION_VALUE_CHANGE = new Set(['ion-select', 'ion-radio-group', 'ion-segment', 'ion-range', 'ion-datetime']);

/**
 * Ionic tags are matched first, then native ones. An input with no type, or one not named here
 * such as "email", falls through to plain text.
 */
function bindingFor(el: HTMLElement): Binding | null {
  const tag = el.localName;
  const type = (el.getAttribute('type') ?? '').toLowerCase();
  if (ION_CHECKED.has(tag)) return { kind: 'checked', events: ['ionChange'] };
  if (ION_VALUE_INPUT.has(tag)) return { kind: type === 'number' ? 'number' : 'value', events: ['ionInput', 'ionChange'] };
  if (ION_VALUE_CHANGE.has(tag)) return { kind: 'value', events: ['ionChange'] };
  if (tag === 'select') return { kind: 'select', events: ['change'] };
  if (tag === 'textarea') return { kind: 'value', events: ['input'] };
  if (tag === 'input') {
    if (type === 'checkbox') return { kind: 'checked', events: ['change'] };
    if (type === 'radio') return { kind: 'radio', events: ['change'] };
    if (type === 'number' || type === 'range') return { kind: 'number', events: ['input', 'change'] };
    return { kind: 'value', events: ['input', 'change'] };
  }
  return null;
}

function readControl(el: any, kind: ControlKind): unknown {
  switch (kind) {
    case 'checked':
      return !!el.checked;
    case 'radio':
      return el.value;
    case 'number': {
      const text = el.value;
      // Tested before converting, because Number('') and Number(null) are 0: a cleared field must
      // give null, not zero.
      if (text === '' || text === null || text === undefined) return null;
      const n = Number(text);
      return Number.isNaN(n) ? null : n;
    }
    default:
      return el.value;
  }
}

function writeControl(el: any, kind: ControlKind, value: unknown): void {
  switch (kind) {
    case 'checked':
      if (el.checked !== !!value) el.checked = !!value;
      return;
    case 'radio': {
      // Compared as text, so a model of 1 checks the radio whose value is "1"; null and undefined
      // check none.
      const on = value !== null && value !== undefined && String(value) === el.value;
      if (el.checked !== on) el.checked = on;
      return;
    }
    // Compares what the field means, not its text: "1.50" reads as 1.5, so a model of 1.5 leaves
    // it alone. Null and undefined both match an empty field.
    case 'number': {
      // Leave "1." or "-" being typed alone while it still means the same number.
      if (readControl(el, kind) === (value ?? null)) return;
      el.value = value === null || value === undefined ? '' : String(value);
      return;
    }
    case 'select': {
      const text = value === null || value === undefined ? '' : String(value);
      if (el.value !== text) el.value = text;
      return;
    }
    default: {
      // Ionic selects and segments keep any value; native fields keep text.
      const next = el.localName.startsWith('ion-') && el.localName !== 'ion-input' && el.localName !== 'ion-textarea' && el.localName !== 'ion-searchbar'
        ? value
        : value === null || value === undefined ? '' : String(value);
      if (el.value !== next) el.value = next;
    }
  }
}

/** What a model binding settles once per template: how its control reports and takes values, and the write. */
export interface ModelData {
  control: Binding;
  assign: (s: object, r: RowEnv | null, value: unknown) => unknown;
}

/** How `vyn-model` binds this element, or null (with a warning) when it cannot. */
export function modelData(el: Element, source: string, expr: Expr | null, shape: Shape | null): ModelData | null {
  const control = bindingFor(el as HTMLElement);
  if (!control) {
    warn(`vyn-model is not supported on <${el.localName}>`);
    return null;
  }
  if (!expr) return null;
  // Only these two forms can be assigned to; something like "a + b" has a value but no place to
  // store one.
  if (expr.t !== 'name' && expr.t !== 'member') {
    warn(`vyn-model needs a name or field path, not "${source}"`);
    return null;
  }
  return { control, assign: compileAssign(expr, shape) };
}

/** Two-way binding of a control to a name or field path ("data.search"). */
export const modelKind: Kind = {
  mode: 'expression',
  rowable: true,
  setup(node, def, ctx) {
    const { control, assign } = def.data as ModelData;
    const { s, r, owner } = ctx;
    const el = node as HTMLInputElement;
    for (const type of control.events) {
      listen(owner, el, type, () => {
        if (owner.removed) return;
        const value = readControl(el, control.kind);
        // Only the radio that is now checked may write, or one being left would put its own value
        // back.
        if (control.kind === 'radio' && !el.checked) return;
        // One edit can raise both "input" and "change"; the second finds the value already stored
        // and stops here.
        if (Object.is(run(def.compiled!, s, r, null), value)) return;
        try {
          assign(s, r, value);
        } catch (e) {
          warn(`Cannot set "${def.source}": ${(e as Error)?.message ?? String(e)}`);
        }
      });
    }
  },
  // The last value is ignored, since typing changes the control without passing through here;
  // writeControl compares with the live control instead.
  apply(node, value, _last, def) {
    writeControl(node, (def.data as ModelData).control.kind, value);
    return value;
  },
};
