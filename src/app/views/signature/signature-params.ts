import { parseFlag } from '../../shared/route-params';
import type { RouteParams } from '../../shared/screen';

export const LINE_COUNT = 6;

/** One configured watermark line; an empty text counts as not configured. */
export interface WatermarkLine {
  code: string | null;
  label: string | null;
  value: string | null;
}

/** What a visit of the signature screen reads from its address. */
export interface SignatureParams {
  /** Code of the signature item in the task. */
  code: string;
  taskId: string | null;
  /** The screen works on the bulk form instead of a stored task. */
  bulkEdit: boolean;
  lines: WatermarkLine[];
  singleLineWatermark: string | null;
  useActualsProducts: boolean;
  storeDataInObject: boolean;
}

/** A text parameter: absent is null; present but empty stays the empty text. */
const text = (value: string | undefined): string | null => (value === undefined ? null : value);

/** The route parameters of the signature screen (the address builder percent-encodes them; the router decodes). */
export function readSignatureParams(params: RouteParams): SignatureParams {
  const lines: WatermarkLine[] = [];
  for (let n = 1; n <= LINE_COUNT; n++) {
    lines.push({
      code: text(params[`line${n}_item_code`]),
      label: text(params[`line${n}_item_label`]),
      value: text(params[`line${n}_item_value`]),
    });
  }
  return {
    code: params.code === undefined || params.code === '' ? 'signature' : params.code,
    taskId: text(params.task_id),
    bulkEdit: parseFlag(params.bulk_edit),
    lines,
    singleLineWatermark: text(params.single_line_watermark),
    useActualsProducts: parseFlag(params.use_actuals_products),
    storeDataInObject: parseFlag(params.store_data_in_object),
  };
}
