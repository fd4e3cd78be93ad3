import { assignTo, run } from '../expression';
import { listen } from '../context';
import type { Directive, DirectiveArgs } from '../shapes';
import { warn } from '../warn';

type Kind = 'checked' | 'radio' | 'value' | 'number' | 'select';

interface Binding {
  kind: Kind;
  /** Events that carry a new value from the control. */
  events: string[];
}

const ION_CHECKED = new Set(['ion-toggle', 'ion-checkbox']);
const ION_VALUE_INPUT = new Set(['ion-input', 'ion-textarea', 'ion-searchbar']);
const ION_VALUE_CHANGE = new Set(['ion-select', 'ion-radio-group', 'ion-segment', 'ion-range', 'ion-datetime']);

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

function readControl(el: any, kind: Kind): unknown {
  switch (kind) {
    case 'checked':
      return !!el.checked;
    case 'radio':
      return el.value;
    case 'number': {
      const text = el.value;
      if (text === '' || text === null || text === undefined) return null;
      const n = Number(text);
      return Number.isNaN(n) ? null : n;
    }
    default:
      return el.value;
  }
}

function writeControl(el: any, kind: Kind, value: unknown): void {
  switch (kind) {
    case 'checked':
      if (el.checked !== !!value) el.checked = !!value;
      return;
    case 'radio': {
      const on = value !== null && value !== undefined && String(value) === el.value;
      if (el.checked !== on) el.checked = on;
      return;
    }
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

/** Two-way binding of a control to a name or field path ("data.search"). */
export const model: Directive = {
  mode: 'expression',
  bind(d: DirectiveArgs) {
    const binding = bindingFor(d.el);
    if (!binding) {
      warn(`vyn-model is not supported on <${d.el.localName}>`);
      return;
    }
    const expr = d.compiled?.expr;
    if (!expr) return;
    if (expr.t !== 'name' && expr.t !== 'member') {
      warn(`vyn-model needs a name or field path, not "${d.value}"`);
      return;
    }
    for (const type of binding.events) {
      listen(d, type, () => {
        if (d.block.removed) return;
        const value = readControl(d.el, binding.kind);
        if (binding.kind === 'radio' && !(d.el as HTMLInputElement).checked) return;
        if (Object.is(run(d.compiled!, d.scope), value)) return;
        assignTo(d.compiled!, d.scope, value);
      });
    }
    d.update(() => writeControl(d.el, binding.kind, run(d.compiled!, d.scope)));
  },
};
