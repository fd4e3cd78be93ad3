/** Where the renderer's warnings go; the app routes them into its logger. */
export type RendererWarn = (message: string) => void;

let sink: RendererWarn = (message) => console.warn(`[markup] ${message}`);

export function setRendererWarn(fn: RendererWarn): void {
  sink = fn;
}

export function warn(message: string): void {
  try {
    sink(message);
  } catch {
    // A failing logger must never break rendering.
  }
}
