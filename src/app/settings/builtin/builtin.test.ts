/*
 * Checks the built-in settings document as plain data, without rendering a template. The first
 * tests fix its shape: the top-level keys, the base model and the templates that must exist. A
 * table then ties templates to the texts and expressions they have to contain. The last three
 * tests run over every template and inspect the markup with regular expressions for balanced tags,
 * script content and names outside the app's vocabulary. A new element or directive therefore has
 * to be added to the sets here before a template may use it.
 */
import { describe, expect, it } from 'vitest';
import { builtinSettings } from './index';

const templates = builtinSettings.templates as Record<string, Record<string, string>>;

/**
 * The check against this list runs one way: a key missing from the document fails, while an
 * additional template passes unnoticed here. The tests driven by `all` still cover such a
 * template.
 */
const EXPECTED_KEYS: Record<string, string[]> = {
  home: ['content', 'signin', 'counter', 'counterbubble'],
  list: ['content', 'search', 'items', 'subtasks'],
  sheet: ['content', 'search', 'items', 'subtasks'],
  step: [
    'address', 'toggle', 'barcodesingle', 'barcodemultiple', 'barcodeextramultiple', 'text', 'textlabel',
    'textlabelfullwidth', 'textarea', 'selection', 'photo', 'signature', 'timestamp', 'weight',
    'promptcontinue', 'promptconfirm', 'promptdecision', 'counter', 'counterbubble', 'countertags', 'timestampnow',
  ],
  item: [
    'address', 'toggle', 'barcodesingle', 'barcodemultiple', 'text', 'textarea', 'textlabelfullwidth', 'textlabel',
    'selection', 'photo', 'signature', 'timestamp', 'timestampnow', 'timestampextranow', 'counter',
    'counterbubble', 'countertags', 'inapplink',
  ],
  product: ['product'],
  actual: ['palletpickup', 'palletdelivery'],
  subtask: ['taskbarcode'],
  task: ['taskbarcode'],
};

/** The app's elements a template may name; two more render as empty containers. */
const KNOWN_ELEMENTS = new Set([
  'vyn-home-content', 'vyn-list-content', 'vyn-list-items', 'vyn-list-item', 'vyn-list-search',
  'vyn-list-subtask', 'vyn-list-subtasks', 'vyn-list-subtasks-custom', 'vyn-sheet-content', 'vyn-sheet-items',
  'vyn-sheet-item', 'vyn-sheet-search', 'vyn-task-state-counter', 'vyn-item-tags-counter',
  'vyn-list-item-counter', 'vyn-subtask-item-counter', 'vyn-subtask-counter', 'vyn-scan-input',
  'vyn-external-scan-input', 'vyn-task-item', 'vyn-item-dynamic-render', 'vyn-item-barcode',
  'vyn-item-barcode-extra', 'vyn-item-text', 'vyn-item-weight', 'vyn-item-counter', 'vyn-item-selection',
  'vyn-item-toggle', 'vyn-item-prompt', 'vyn-item-address', 'vyn-item-timestamp', 'vyn-item-timestamp-now',
  'vyn-actuals-dynamic-render', 'vyn-actual-pallet', 'vyn-products-dynamic-render', 'vyn-product',
  'vyn-returns-dynamic-render', 'vyn-item-signature', 'vyn-signature-content', 'vyn-item-photo',
  'vyn-in-app-link', 'vyn-sheet-subtask', 'vyn-attr',
]);

/**
 * Matched by exact name. The open-ended families `vyn-on:` and `vyn-prop:` are accepted by prefix
 * in the vocabulary test instead.
 */
const DIRECTIVES = new Set([
  'vyn-if', 'vyn-show', 'vyn-hide', 'vyn-repeat', 'vyn-model', 'vyn-click', 'vyn-enter', 'vyn-blur', 'vyn-focus',
  'vyn-disabled', 'vyn-class', 'vyn-href', 'vyn-src',
]);

/**
 * These have no closing tag in HTML, so `tagFault` must not wait for one. `ion-input` is not among
 * them and needs its `</ion-input>`.
 */
const VOID_ELEMENTS = new Set(['img', 'input', 'br', 'hr']);

/**
 * Built from the document and not from EXPECTED_KEYS, so a newly added template is checked without
 * touching this file.
 */
const all = Object.entries(templates).flatMap(([area, keys]) =>
  Object.entries(keys).map(([key, markup]) => ({ name: `${area}.${key}`, markup })),
);

/** Tags open and close in order; returns the first fault found. */
function tagFault(markup: string): string | null {
  // Names of the tags still open, innermost last.
  const stack: string[] = [];
  // A letter must follow `<` or `</`, so the `<=` in a condition does not start a tag. A `>`
  // inside an attribute, as in `currentStep > text.step`, ends the match early, but the name is
  // already captured and the rest of the attribute is passed over.
  for (const match of markup.matchAll(/<(\/?)([a-zA-Z][\w-]*)[^>]*?(\/?)>/g)) {
    const [, closing, rawName, selfClosing] = match;
    // HTML tag names ignore case, so `<DIV>` and `</div>` count as a pair.
    const name = rawName.toLowerCase();
    if (VOID_ELEMENTS.has(name) || selfClosing) continue;
    // A closing tag must match the innermost open one: `<b><i></b>` pops "i", which is not "b",
    // and reports `</b>`. With nothing open, `pop` gives undefined and the closing tag is reported
    // as well.
    if (!closing) stack.push(name);
    else if (stack.pop() !== name) return `unexpected </${name}>`;
  }
  // Names the innermost tag left open, so `<div><p>` gives "unclosed <p>".
  return stack.length ? `unclosed <${stack[stack.length - 1]}>` : null;
}

describe('built-in settings document', () => {
  it('holds only the base model and the templates', () => {
    // Sorted, so the order of the keys is free, but a third top-level key fails.
    expect(Object.keys(builtinSettings).sort()).toEqual(['models', 'templates']);
    // The base task model has to stay blank, with null type and subtype and no items.
    expect(builtinSettings.models).toEqual({ task: { base: { type: null, subtype: null, items: [] } } });
  });

  it('has every area and key, each as text', () => {
    for (const [area, keys] of Object.entries(EXPECTED_KEYS)) {
      // The optional chaining turns a missing area into a failed check labelled with its area and
      // key, where a plain lookup would throw a bare TypeError.
      for (const key of keys) expect(typeof templates[area]?.[key], `${area}.${key}`).toBe('string');
    }
    // In both areas these two keys must exist and hold no markup, so filling one in means changing
    // this test as well.
    for (const area of ['step', 'item']) {
      expect(templates[area].address).toBe('');
      expect(templates[area].toggle).toBe('');
    }
  });

  // Each row is an area, a key and the pieces its markup must contain. Pieces are matched letter
  // for letter, so even a change of spacing or quotes inside an expression can fail a row. Quotes
  // within a piece, as in `'buttonscan'`, tie it to a message key written in an expression and not
  // to visible text.
  it.each([
    ['home', 'content', ['An update is required please ensure you have an internet connection and tap on the Update Settings button below.', 'Update Settings', 'updateSettings()']],
    ['home', 'signin', ['Sign in required to continue. Tap the icon in the top left and enter your details.']],
    ['list', 'content', ['Pull to refresh...', 'doRefresh()', 'Syncing...', 'left to go.', "'item'", "'items'", 'vyn-list-search', 'vyn-list-items']],
    ['sheet', 'content', ['Pull to refresh...', 'vyn-sheet-search', 'vyn-sheet-items']],
    ['list', 'search', ['placeholder="Search"', 'data.search', 'updateSearch()', 'scanBarcodeWithCamera()', "'buttonscan'"]],
    ['list', 'items', ['tasks', 'href', 'onReorderItem(', 'vyn-list-item', 'data.shouldShowDelete', 'data.shouldShowReorder']],
    ['sheet', 'items', ['vyn-sheet-item']],
    ['list', 'subtasks', ["orderBy:'order'", 'enabled ? href', 'vyn-list-subtask']],
    ['sheet', 'subtasks', ['vyn-sheet-subtask']],
    ['step', 'barcodesingle', ["'itembarcodemanualentry'", "'buttonscan'", "'buttonadd'", "'itembarcodescanned'", 'addManualBarcode()', 'barcode.allowRescan']],
    ['step', 'barcodemultiple', ['barcode.complete_instructions', 'barcode.expected_count', '/ ', 'Delete', "'reverse'", 'lostFocus()', 'done()', 'nextStep()', 'barcode.show_buttons']],
    ['step', 'barcodeextramultiple', ['(I: ', ', P: ', ')', 'entry.barcode', 'entry.items', 'entry.pallets', 'done()']],
    ['step', 'textlabelfullwidth', ["'itementeredvalue'", 'done()']],
    ['step', 'selection', ["'itemselectiondefault'", "'itemselectedoption'", 'selectionText()', 'openModal()']],
    ['step', 'photo', ['Photos', 'takePhoto()', 'photo.instruction', 'photo.value']],
    ['step', 'signature', ['Signed By', 'signatureImage()', 'signature.signed_by_first_name', 'signature.signed_by_last_name', 'navigate()']],
    ['step', 'timestamp', ["'itemtimestamponcompleted'", 'setDateTime()', '| date']],
    ['step', 'weight', ["'buttonweightreading'", 'getWeightReading()', 'weight.input_type']],
    ['step', 'promptcontinue', ['prompt.instruction', 'saveValue(true)']],
    ['step', 'promptdecision', ["'buttonno'", "'buttonyes'", 'saveValue(false)', 'saveValue(true)']],
    ['item', 'textlabel', ['decreaseValue()', 'increaseValue()', 'editValue()', 'editCompleted()', 'processState()', 'useStepControls']],
    ['item', 'timestampnow', ['clearValue()', 'allowClear', "'task-modified'", "'task-completed'"]],
    ['step', 'timestampnow', ['setDateTime()', 'clearValue()', 'allowClear', "'task-modified'", "'task-completed'", '| date']],
    ['item', 'timestampextranow', ['openModal()', 'selection.enabled']],
    ['item', 'inapplink', ['openLink()', 'inapplink.visible', 'inapplink.value', 'label']],
    ['item', 'countertags', ['counter.value', 'style']],
    ['step', 'counter', ['counter.value', 'label']],
    ['step', 'counterbubble', ['counter.value', 'style']],
    ['step', 'countertags', ['counter.value', 'style']],
    ['product', 'product', ['product.value', 'gotFocus()', 'processState()']],
    ['actual', 'palletpickup', ['pallet.value', 'gotFocus()']],
    ['subtask', 'taskbarcode', ['subtask.name']],
    ['task', 'taskbarcode', ['<vyn-item-dynamic-render>']],
  ])('%s.%s shows its texts and calls its operations', (area, key, parts) => {
    // Order and number of occurrences are not checked, and the first missing piece ends the row.
    for (const part of parts) expect(templates[area][key]).toContain(part);
  });

  it.each(all)('$name has balanced tags', ({ markup }) => {
    // Compared with null so that a failure prints the fault text.
    expect(tagFault(markup)).toBeNull();
  });

  it.each(all)('$name has no script and no inline handlers', ({ markup }) => {
    expect(markup).not.toMatch(/<script/i);
    // The whitespace before `on` matters: ` onclick=` is caught, while `vyn-on:ionFocus=` passes
    // because a hyphen comes before its "on".
    expect(markup).not.toMatch(/\son[a-z]+\s*=/i);
    // Looks at the whole markup, so the scheme is refused in any attribute and in text too.
    expect(markup).not.toMatch(/javascript:/i);
  });

  it.each(all)('$name uses only the app vocabulary', ({ markup }) => {
    // Only names starting with `vyn-` are looked up; `ion-` and plain HTML elements are not
    // restricted here. The name is passed as the message, so a failure shows which element is
    // unknown.
    for (const [, name] of markup.matchAll(/<(vyn-[\w-]+)/g)) expect(KNOWN_ELEMENTS.has(name), name).toBe(true);
    // Finds attributes written with a value. A bare one, such as the `vyn-focus` in
    // `barcodeInput`, has no `=` and is not looked up. The optional part after the colon keeps
    // `vyn-on:ionFocus` in one piece.
    for (const [, attr] of markup.matchAll(/\s(vyn-[\w-]+(?::[\w-]+)?)=/g)) {
      // For the two prefixes, whatever follows the colon is accepted, so a misspelt event name is
      // not noticed here.
      const known = DIRECTIVES.has(attr) || attr.startsWith('vyn-on:') || attr.startsWith('vyn-prop:');
      expect(known, attr).toBe(true);
    }
  });
});
