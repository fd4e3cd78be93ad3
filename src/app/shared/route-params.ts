import type { RouteParams } from './screen';

/** A flag is true only for the text "true" in any case; an absent flag takes the screen's default. */
export function parseFlag(value: string | null | undefined, fallback = false): boolean {
  if (value === undefined || value === null) return fallback;
  return value.toLowerCase() === 'true';
}

/** Modes are compared in lower case; absent stays absent. */
export function parseMode(value: string | null | undefined): string | undefined {
  return value === undefined || value === null ? undefined : value.toLowerCase();
}

/** "show_completed" → "showCompleted", "step_0_value" → "step0Value". */
export function toCamelCase(name: string): string {
  return name.replace(/_+([a-z0-9])/gi, (_, c: string) => c.toUpperCase());
}

/**
 * The screen configuration a set of parameters gives: each present parameter
 * under its camel-case name, as text.
 */
export function paramsToConfig(params: RouteParams): Record<string, string> {
  const config: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined) config[toCamelCase(name)] = value;
  }
  return config;
}

/** Builds an app address from a path and parameters, in the order given; absent values are left out. */
export function buildAddress(path: string, params: Record<string, string | number | boolean | null | undefined> = {}): string {
  const query = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return query ? `${path}?${query}` : path;
}

/** The route name of a screen name or address: "task", "/task" and "#/task?task_ids=a1" all give "task". */
export function routeName(route: string): string {
  return (route ?? '').replace(/^#?\/?/, '').split(/[?/]/)[0].toLowerCase();
}
