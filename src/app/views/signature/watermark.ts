/**
 * The text stamped onto a signature image: the task's name and chosen item
 * values, a single-line template, the pallets, products and returns, and the
 * device's position. Each renderer draws from a running offset and answers
 * the offset after what it drew.
 */
import type { Task, TaskItem } from '../../shared/task';
import type { SignatureParams } from './signature-params';

/** The drawing calls the watermark makes. */
export interface WatermarkContext {
  font: string;
  fillStyle: string | CanvasGradient | CanvasPattern;
  textBaseline: CanvasTextBaseline;
  textAlign: CanvasTextAlign;
  fillText(text: string, x: number, y: number, maxWidth?: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  save(): void;
  restore(): void;
}

export interface SurfaceSize {
  width: number;
  height: number;
}

/** Where the watermark reads from: one stored task, or the bulk form of several. */
export interface WatermarkSource {
  task: Task | null;
  bulk: boolean;
}

const FAMILY = "Courier, 'Courier New', monospace";
export const FONT = `14px ${FAMILY}`;
export const BOLD_FONT = `bold 14px ${FAMILY}`;
export const SMALL_FONT = `10px ${FAMILY}`;

const NAME_COLOUR = 'rgba(0, 0, 0, 0.75)';
const LINE_COLOUR = 'rgba(0, 0, 0, 0.55)';
const STAMP_COLOUR = 'rgba(0, 0, 16, 0.65)';
const BAND_COLOUR = 'rgba(255, 255, 255, 1)';
const LEFT = 8;
const HEADER_Y = 32;
const LINE_SPACING = 24;

/**
 * An item value as a watermark shows it: a list by its number of elements,
 * true and false as "YES" and "NO", text and numbers as they are. Nothing
 * (null, missing, or a record that has no text form) answers null, so that
 * the label shows alone and never "null" or "undefined".
 */
export function valueText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return String(value.length);
  if (typeof value === 'boolean') return value ? 'YES' : 'NO';
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return String(value);
  return null;
}

const itemsOf = (task: Task | null): TaskItem[] => (task && Array.isArray(task.items) ? task.items.filter((i) => !!i && typeof i === 'object') : []);

const present = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The text of watermark line `n` (1 to 6), or null when the line shows nothing. */
export function lineText(items: readonly TaskItem[], line: SignatureParams['lines'][number]): string | null {
  const item = present(line.code) ? items.find((i) => i.code === line.code) : undefined;
  if (item) {
    const label = present(line.label) ? line.label : present(item.instruction) ? item.instruction : present(item.name) ? (item.name as string) : '';
    const value = present(line.value) ? line.value : valueText(item.value);
    return [label, value].filter((part) => part !== null && part !== '').join(' ') || null;
  }
  if (present(line.label) && present(line.value)) return `${line.label} ${line.value}`;
  if (present(line.label)) return line.label;
  return null;
}

/** Replaces the first occurrence of `token` in `text`, literally. */
function replaceFirst(text: string, token: string, value: string): string {
  const at = text.indexOf(token);
  return at < 0 ? text : text.slice(0, at) + value + text.slice(at + token.length);
}

const fieldText = (value: unknown): string => {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) return value.map((v) => (v === null || v === undefined ? '' : typeof v === 'object' ? '' : String(v))).join(',');
  return typeof value === 'object' ? '' : String(value);
};

/**
 * The single-line watermark: the first "{task.<field>}" of each task field,
 * then the first "{items.<code>}" of each item with a code, each replaced by
 * its value in the text made so far. Nothing shows as the empty text.
 */
export function singleLineText(template: string, task: Task | null): string {
  let text = template;
  if (task) {
    for (const [field, value] of Object.entries(task)) text = replaceFirst(text, `{task.${field}}`, fieldText(value));
  }
  for (const item of itemsOf(task)) {
    if (item.code === undefined || item.code === null || item.code === '') continue;
    text = replaceFirst(text, `{items.${String(item.code)}}`, valueText(item.value) ?? '');
  }
  return text;
}

function withState(ctx: WatermarkContext, draw: () => void): void {
  ctx.save();
  try {
    draw();
  } finally {
    ctx.restore();
  }
}

/**
 * The task's name (one task, no single-line template) and the configured
 * lines over the task's items. Answers the y of the last line drawn, or the
 * start offset.
 */
export function drawDefaultWatermark(ctx: WatermarkContext, size: SurfaceSize, source: WatermarkSource, params: SignatureParams, offset: number): number {
  let start = offset;
  const task = source.task;
  withState(ctx, () => {
    ctx.textBaseline = 'alphabetic';
    ctx.textAlign = 'left';
    if (!source.bulk && task && present(task.name) && !present(params.singleLineWatermark)) {
      ctx.font = FONT;
      ctx.fillStyle = NAME_COLOUR;
      ctx.fillText(task.name, LEFT, HEADER_Y, size.width - LEFT);
      start = HEADER_Y;
    }
  });
  const items = itemsOf(task);
  let last = start;
  withState(ctx, () => {
    ctx.textBaseline = 'alphabetic';
    ctx.textAlign = 'left';
    ctx.font = FONT;
    ctx.fillStyle = LINE_COLOUR;
    params.lines.forEach((line, index) => {
      const text = lineText(items, line);
      if (text === null) return;
      const y = start + LINE_SPACING * (index + 1);
      ctx.fillText(text, LEFT, y, size.width - LEFT);
      last = y;
    });
  });
  return last;
}

/** "Lon: <longitude> Lat: <latitude>" near the bottom edge. */
export function drawPositionStamp(ctx: WatermarkContext, size: SurfaceSize, position: { longitude: number; latitude: number }): void {
  withState(ctx, () => {
    ctx.font = SMALL_FONT;
    ctx.fillStyle = STAMP_COLOUR;
    ctx.textBaseline = 'alphabetic';
    ctx.textAlign = 'left';
    ctx.fillText(`Lon: ${position.longitude} Lat: ${position.latitude}`, LEFT, size.height - 16, size.width - LEFT);
  });
}

/** The single-line template on a white band at the top; answers offset + 26, or the offset when none is configured. */
export function drawSingleLineWatermark(ctx: WatermarkContext, size: SurfaceSize, source: WatermarkSource, params: SignatureParams, offset: number): number {
  if (!present(params.singleLineWatermark)) return offset;
  const template = params.singleLineWatermark;
  withState(ctx, () => {
    ctx.font = FONT;
    ctx.textBaseline = 'top';
    ctx.textAlign = 'left';
    ctx.fillStyle = BAND_COLOUR;
    ctx.fillRect(0, 0, size.width, 14 + 6);
    ctx.fillStyle = NAME_COLOUR;
    ctx.fillText(singleLineText(template, source.task), LEFT, offset + 10, size.width - 32);
  });
  return offset + 26;
}

interface QuantityRow {
  name: string;
  value: string;
  heading: boolean;
}

function quantityRows(heading: string, list: unknown): QuantityRow[] {
  if (!Array.isArray(list) || list.length === 0) return [];
  const rows: QuantityRow[] = [{ name: heading, value: '', heading: true }];
  for (const entry of list) {
    if (!entry || typeof entry !== 'object') continue;
    const { name, value } = entry as { name?: unknown; value?: unknown };
    const shown = valueText(value);
    if (!present(name) || shown === null) continue;
    rows.push({ name, value: shown, heading: false });
  }
  return rows;
}

/**
 * Pallets on the left, products then returns on the right, one row each.
 * Only with `use_actuals_products`; a bulk form only with a single-line
 * template. Answers the offset below the longer column.
 */
export function drawActualsWatermark(ctx: WatermarkContext, size: SurfaceSize, source: WatermarkSource, params: SignatureParams, offset: number): number {
  if (!params.useActualsProducts || !source.task) return offset;
  if (source.bulk && !present(params.singleLineWatermark)) return offset;
  const task = source.task as Task & { actuals?: unknown; products?: unknown; returns?: unknown };
  const half = size.width / 2;
  const columnWidth = half - 40;
  const left = quantityRows('Pallets', task.actuals);
  const right = [...quantityRows('Products', task.products), ...quantityRows('Returns', task.returns)];
  if (left.length === 0 && right.length === 0) return offset;
  withState(ctx, () => {
    ctx.textBaseline = 'top';
    ctx.textAlign = 'left';
    ctx.fillStyle = LINE_COLOUR;
    const column = (rows: QuantityRow[], nameX: number, valueX: number) =>
      rows.forEach((row, r) => {
        const y = offset + 10 + 16 * r;
        ctx.font = row.heading ? BOLD_FONT : FONT;
        ctx.fillText(row.name, nameX, y, columnWidth);
        if (row.value !== '') ctx.fillText(`:${row.value}`, valueX, y, 32);
      });
    column(left, LEFT, LEFT + columnWidth);
    column(right, half + 4, half + columnWidth + 4);
  });
  return offset + 10 + 16 * Math.max(left.length, right.length);
}

/** Where each renderer drew, so the single line can be drawn again in its place. */
export interface WatermarkLayout {
  singleLineOffset: number;
  end: number;
}

/** The default, single-line and actuals renderers, in that order, each from where the one before ended. */
export function drawWatermarks(ctx: WatermarkContext, size: SurfaceSize, source: WatermarkSource, params: SignatureParams): WatermarkLayout {
  const afterDefault = drawDefaultWatermark(ctx, size, source, params, 0);
  const afterSingle = drawSingleLineWatermark(ctx, size, source, params, afterDefault);
  const end = drawActualsWatermark(ctx, size, source, params, afterSingle);
  return { singleLineOffset: afterDefault, end };
}
