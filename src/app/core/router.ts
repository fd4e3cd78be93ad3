import type { Logger } from '../shared/logger';
import type { RouteParams, ScreenContext, ScreenDefinition } from '../shared/screen';
import { HOME_ROUTE, routeByPath, type RouteDefinition } from '../shared/routes';
import { stripHash, type RouterLocation } from './router-location';

export interface ParsedAddress {
  route: RouteDefinition;
  params: RouteParams;
  /** The address as shown: the route's path and its declared parameters only. */
  address: string;
  /** Whether the address named a known route. */
  known: boolean;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Escapes a parameter value, leaving the separators that are safe in a query (a1,b2 stays readable). */
function encodeValue(value: string): string {
  return encodeURIComponent(value).replace(/%2C/gi, ',').replace(/%3A/gi, ':').replace(/%2F/gi, '/');
}

/** Reads an app address; unknown paths give the home route, undeclared parameters are dropped. */
export function parseAddress(input: string): ParsedAddress {
  const raw = stripHash(input.trim());
  const q = raw.indexOf('?');
  let path = q >= 0 ? raw.slice(0, q) : raw;
  const query = q >= 0 ? raw.slice(q + 1) : '';
  if (!path.startsWith('/')) path = `/${path}`;
  if (path.length > 1) path = path.replace(/\/+$/, '') || '/';
  const found = routeByPath(path);
  const route = found ?? HOME_ROUTE;

  const given = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decode(eq >= 0 ? pair.slice(0, eq) : pair);
    // The first occurrence of a repeated parameter counts.
    if (!given.has(name)) given.set(name, eq >= 0 ? decode(pair.slice(eq + 1)) : '');
  }
  const params: Record<string, string> = {};
  const shown: string[] = [];
  for (const name of route.params) {
    const value = given.get(name);
    if (value === undefined) continue;
    params[name] = value;
    shown.push(`${name}=${encodeValue(value)}`);
  }
  return {
    route,
    params: Object.freeze(params),
    address: shown.length ? `${route.path}?${shown.join('&')}` : route.path,
    known: !!found,
  };
}

export interface CurrentScreen {
  route: string;
  params: RouteParams;
  address: string;
  definition: ScreenDefinition;
  context: ScreenContext;
  container: HTMLElement;
}

export interface RouterDeps {
  outlet: HTMLElement;
  location: RouterLocation;
  /** The screen of each route name; `fallback` gives one for routes whose screen is not registered. */
  screens?: Record<string, ScreenDefinition>;
  fallback: (route: RouteDefinition) => ScreenDefinition;
  log: Logger;
  /** Runs on every visit, before the screen is built. */
  onVisit?: (route: string) => void;
}

export interface Router {
  /** Shows the location's current address. */
  start(): void;
  go(address: string, options?: { replace?: boolean }): void;
  /** One step back; at the first screen, home (or nothing when already home). */
  back(): void;
  register(routeName: string, definition: ScreenDefinition): void;
  readonly current: CurrentScreen | null;
  readonly canGoBack: boolean;
  /** The addresses of the history, oldest first. */
  readonly history: readonly string[];
  /** Called after each screen change; returns the remover. */
  onChange(fn: (screen: CurrentScreen) => void): () => void;
  /** Drops the current screen and stops following the location. */
  stop(): void;
}

export function createRouter(deps: RouterDeps): Router {
  const { outlet, location, log } = deps;
  const screens = new Map<string, ScreenDefinition>(Object.entries(deps.screens ?? {}));
  const listeners = new Set<(s: CurrentScreen) => void>();
  const stack: string[] = [];
  let current: CurrentScreen | null = null;
  let cleanup: (() => void) | null = null;
  let offLocation: (() => void) | null = null;

  const drop = () => {
    const fn = cleanup;
    cleanup = null;
    current = null;
    if (fn) {
      try {
        fn();
      } catch (err) {
        log.error('screen cleanup failed', err);
      }
    }
    outlet.replaceChildren();
  };

  const show = (parsed: ParsedAddress) => {
    drop();
    const routeName = parsed.route.name;
    const definition = screens.get(routeName) ?? deps.fallback(parsed.route);
    const container = outlet.ownerDocument.createElement('div');
    container.className = `screen screen-${routeName}`;
    container.dataset.route = routeName;
    outlet.appendChild(container);
    // A screen that has been left can no longer navigate: late callbacks of
    // a dropped visit (a save that completes after the driver moved on) must
    // not move the driver again.
    let live = true;
    const context: ScreenContext = {
      route: routeName,
      params: parsed.params,
      go: (address, options) => {
        if (live) go(address, options);
        else log.warn(`navigation to ${address} from a screen already left is ignored`);
      },
      back: () => {
        if (live) back();
        else log.warn('back from a screen already left is ignored');
      },
    };
    const screen: CurrentScreen = { route: routeName, params: parsed.params, address: parsed.address, definition, context, container };
    current = screen;
    try {
      deps.onVisit?.(routeName);
    } catch (err) {
      log.error('visit hook failed', err);
    }
    let unmount: (() => void) | null = null;
    try {
      unmount = definition.mount(container, context);
    } catch (err) {
      log.error(`screen "${routeName}" failed to open`, err);
    }
    cleanup = () => {
      live = false;
      unmount?.();
    };
    for (const fn of [...listeners]) {
      try {
        fn(screen);
      } catch (err) {
        log.error('router listener failed', err);
      }
    }
  };

  /** Parses an address, noting when it named no route. */
  const resolve = (address: string): ParsedAddress => {
    const parsed = parseAddress(address);
    if (!parsed.known) log.warn(`no route for "${stripHash(address)}", showing home`);
    return parsed;
  };

  const go = (address: string, options: { replace?: boolean } = {}) => {
    const parsed = resolve(address);
    if (options.replace && stack.length) {
      stack[stack.length - 1] = parsed.address;
      location.replace(parsed.address);
    } else {
      stack.push(parsed.address);
      location.push(parsed.address);
    }
    show(parsed);
  };

  const back = () => {
    if (stack.length > 1) {
      stack.pop();
      const target = stack[stack.length - 1];
      // The page history steps back too; its change event then names the
      // address already shown and is ignored.
      location.back();
      show(parseAddress(target));
      return;
    }
    if (current?.route !== HOME_ROUTE.name) go(HOME_ROUTE.path, { replace: true });
  };

  const followLocation = (address: string) => {
    const parsed = resolve(address);
    const top = stack[stack.length - 1];
    if (parsed.address === top && current) return;
    if (stack.length > 1 && parsed.address === stack[stack.length - 2]) {
      stack.pop();
      show(parsed);
      return;
    }
    // A link or a typed address.
    stack.push(parsed.address);
    // The page shows the address as the screen receives it.
    if (parsed.address !== stripHash(address)) location.replace(parsed.address);
    show(parsed);
  };

  return {
    start() {
      if (offLocation) return;
      offLocation = location.onChange(followLocation);
      const parsed = resolve(location.current() || '/');
      stack.splice(0, stack.length, parsed.address);
      if (parsed.address !== stripHash(location.current())) location.replace(parsed.address);
      show(parsed);
    },
    go,
    back,
    register(routeName, definition) {
      screens.set(routeName, definition);
    },
    get current() {
      return current;
    },
    get canGoBack() {
      return stack.length > 1;
    },
    get history() {
      return stack.slice();
    },
    onChange(fn) {
      listeners.add(fn);
      return () => void listeners.delete(fn);
    },
    stop() {
      offLocation?.();
      offLocation = null;
      drop();
    },
  };
}
