/*
 * Runs the watermark code against a drawing context that records calls instead of painting, so
 * expected text, positions and styles are compared as plain values. The text-building functions
 * are tested first on their own; the drawing tests then go through drawWatermarks, which chains
 * the three renderers by offset. A fixed 400 by 250 surface and one shared task feed the cases,
 * and expected coordinates follow from those sizes, so changing a spacing constant or the surface
 * width shifts them.
 */
import { describe, expect, it } from 'vitest';
import type { Task } from '../../shared/task';
import { readSignatureParams } from './signature-params';
import { drawWatermarks, lineText, singleLineText, valueText, type WatermarkContext } from './watermark';

/** A 2D context that records the text it is asked to draw, with the font and colour in force. */
function recordingContext() {
  const texts: { text: string; x: number; y: number; font: string; fillStyle: string; maxWidth?: number }[] = [];
  const rects: { x: number; y: number; w: number; h: number; fillStyle: string }[] = [];
  const stack: Partial<WatermarkContext>[] = [];
  const ctx: WatermarkContext = {
    font: '10px sans-serif',
    fillStyle: '#000',
    textBaseline: 'alphabetic',
    textAlign: 'start',
    // Copies the font and colour at the moment of the call, because the renderers change both
    // between calls and a later read would show only the last state.
    fillText(text, x, y, maxWidth) {
      texts.push({ text, x, y, font: ctx.font, fillStyle: String(ctx.fillStyle), maxWidth });
    },
    fillRect(x, y, w, h) {
      rects.push({ x, y, w, h, fillStyle: String(ctx.fillStyle) });
    },
    // Keeps just the four properties the renderers set. The stack lets save and restore pairs nest
    // as on a real canvas.
    save() {
      stack.push({ font: ctx.font, fillStyle: ctx.fillStyle, textBaseline: ctx.textBaseline, textAlign: ctx.textAlign });
    },
    restore() {
      Object.assign(ctx, stack.pop());
    },
  };
  return { ctx, texts, rects };
}

const size = { width: 400, height: 250 };
/**
 * Goes through the real parameter reader, so these cases also depend on how it turns strings such
 * as line1_item_code into the lines array.
 */
const params = (p: Record<string, string>) => readSignatureParams(p);

/**
 * The items differ on purpose: one has an instruction, one only a name, and atl has neither, so
 * its label must come from the line's own configuration.
 */
const task: Task = {
  _id: 't1',
  code: 'DL-1',
  name: 'Coral Street Bakery',
  note: null,
  items: [
    { type: 'Text', code: 'receivedby', instruction: 'Received by', value: 'Mei' },
    { type: 'Barcode', code: 'parcels', name: 'Parcels', value: ['a', 'b', 'c'] },
    { type: 'Toggle', code: 'atl', value: true },
    { type: 'Text', code: 'empty', instruction: 'Empty', value: null },
  ],
};

describe('watermark values', () => {
  it.each([
    [['a', 'b'], '2'],
    [true, 'YES'],
    [false, 'NO'],
    [0, '0'],
    ['text', 'text'],
    [null, null],
    [undefined, null],
    [{ nested: 1 }, null],
  ])('%j reads as %j', (value, expected) => {
    expect(valueText(value)).toBe(expected);
  });

  it.each([
    ['an item by its code: its instruction and value', { code: 'receivedby', label: null, value: null }, 'Received by Mei'],
    ['a list shows its count, under the configured label', { code: 'parcels', label: 'Parcels:', value: null }, 'Parcels: 3'],
    ['the item name when it has no instruction', { code: 'parcels', label: null, value: null }, 'Parcels 3'],
    ['a fixed value wins over the item value', { code: 'atl', label: 'ATL', value: 'given' }, 'ATL given'],
    ['a null value prints the label alone', { code: 'empty', label: null, value: null }, 'Empty'],
    ['no item: label and value', { code: 'nope', label: 'Depot', value: 'North' }, 'Depot North'],
    ['no item: the label alone', { code: 'nope', label: 'Depot', value: null }, 'Depot'],
    ['no item, no label: nothing', { code: 'nope', label: null, value: 'North' }, null],
    ['empty texts count as not configured', { code: '', label: '', value: '' }, null],
  ])('line: %s', (_name, line, expected) => {
    expect(lineText(task.items!, line)).toBe(expected);
  });

  it('the single-line template fills the first placeholder of each field and item; nothing shows as empty text', () => {
    // Each field is replaced once, so the second {task.code} stays as written. The null item and
    // the null note both become empty text, which leaves the space before the first bar and
    // nothing between the bars.
    expect(singleLineText('{task.code} {task.name} {items.parcels} {items.atl} {items.empty}|{task.note}|{task.code}', task)).toBe(
      'DL-1 Coral Street Bakery 3 YES |' + '|{task.code}',
    );
    // A "$" in a value is text, not a replacement pattern.
    expect(singleLineText('{task.code}', { code: 'A$&B' })).toBe('A$&B');
  });
});

describe('drawing the watermark', () => {
  it('one task: the name as header, then the lines in their slots below it', () => {
    const { ctx, texts } = recordingContext();
    drawWatermarks(ctx, size, { task, bulk: false }, params({ line1_item_code: 'receivedby', line3_item_label: 'Depot', line3_item_value: 'North' }));
    expect(texts.map((t) => [t.text, t.y])).toEqual([
      ['Coral Street Bakery', 32],
      ['Received by Mei', 56],
      ['Depot North', 104],
    ]);
    expect(texts[0]).toMatchObject({ x: 8, maxWidth: 392, fillStyle: 'rgba(0, 0, 0, 0.75)', font: "14px Courier, 'Courier New', monospace" });
    expect(texts[1].fillStyle).toBe('rgba(0, 0, 0, 0.55)');
  });

  it('a single-line template replaces the header and is drawn on a white band after the lines', () => {
    const { ctx, texts, rects } = recordingContext();
    const layout = drawWatermarks(ctx, size, { task, bulk: false }, params({ line1_item_code: 'receivedby', single_line_watermark: '{task.code}' }));
    expect(texts.map((t) => [t.text, t.y])).toEqual([
      ['Received by Mei', 24],
      ['DL-1', 34],
    ]);
    expect(rects).toEqual([{ x: 0, y: 0, w: 400, h: 20, fillStyle: 'rgba(255, 255, 255, 1)' }]);
    // This is the offset the single line started from, not where it ended; redrawing it over
    // strokes needs the same starting value.
    expect(layout.singleLineOffset).toBe(24);
  });

  it('pallets, products and returns in two columns only when asked; entries without a name or value take no row', () => {
    // Plain is dropped for its null value and the last return for its missing name. Crates has an
    // empty string, which is not null, so it keeps its row but draws no value.
    const quantities: Task = {
      ...task,
      actuals: [{ name: 'Blue pallets', value: 2 }, { name: 'Plain', value: null }],
      products: [{ name: 'Milk 2 L', value: 12 }],
      returns: [{ name: 'Crates', value: '' }, { value: 3 }],
    };
    const off = recordingContext();
    drawWatermarks(off.ctx, size, { task: quantities, bulk: false }, params({}));
    expect(off.texts.map((t) => t.text)).toEqual(['Coral Street Bakery']);

    const on = recordingContext();
    drawWatermarks(on.ctx, size, { task: quantities, bulk: false }, params({ use_actuals_products: 'TRUE' }));
    const drawn = on.texts.slice(1).map((t) => [t.text, t.x, t.y]);
    // The header ends at 32, so headings sit at 42 and rows follow every 16. Half the width is 200
    // and a column is 200 - 40 = 160 wide, which puts values at 8 + 160 = 168 and 204 + 160 = 364.
    // Returns continue below the products in the same column.
    expect(drawn).toEqual([
      ['Pallets', 8, 42],
      ['Blue pallets', 8, 58],
      [':2', 168, 58],
      ['Products', 204, 42],
      ['Milk 2 L', 204, 58],
      [':12', 364, 58],
      ['Returns', 204, 74],
      ['Crates', 204, 90],
    ]);
    // Index 1 of the full list is the Pallets heading, since the task name comes first.
    expect(on.texts[1].font).toBe("bold 14px Courier, 'Courier New', monospace");
  });

  it('a bulk form has no header; its quantities show only with a single-line template', () => {
    const form: Task = { name: 'ignored', items: task.items, products: [{ name: 'Milk', value: 1 }] };
    const plain = recordingContext();
    drawWatermarks(plain.ctx, size, { task: form, bulk: true }, params({ line1_item_code: 'receivedby', use_actuals_products: 'true' }));
    // The line is at 24 rather than 56 because a bulk source draws no name, even though the form
    // has one.
    expect(plain.texts.map((t) => [t.text, t.y])).toEqual([['Received by Mei', 24]]);
    const single = recordingContext();
    drawWatermarks(single.ctx, size, { task: form, bulk: true }, params({ single_line_watermark: 'Bulk', use_actuals_products: 'true' }));
    expect(single.texts.map((t) => t.text)).toEqual(['Bulk', 'Products', 'Milk', ':1']);
  });

  it('a task that could not be loaded still gets its configured fixed lines, and nothing reads "null" or "undefined"', () => {
    const { ctx, texts } = recordingContext();
    drawWatermarks(ctx, size, { task: null, bulk: false }, params({ line1_item_code: 'x', line1_item_label: 'Label', single_line_watermark: '{task.code}{items.x}' }));
    // With no task there are no items to match, so the label stands alone, and the template's item
    // placeholder stays unreplaced like the task one.
    expect(texts.map((t) => t.text)).toEqual(['Label', '{task.code}{items.x}']);
    expect(texts.some((t) => /null|undefined/.test(t.text))).toBe(false);
  });
});
