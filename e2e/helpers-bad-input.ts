import type { Page, Request, Route } from '@playwright/test';
import type { AccountApi } from './fixtures';

/** What a captive Wi-Fi portal answers in place of the API: a 200 with an HTML page. */
export const PORTAL_PAGE = '<!doctype html><html><head><title>Guest Wi-Fi</title></head><body><form>Sign in to use the Wi-Fi</form></body></html>';

/** The API path of a request (without the account's host), e.g. "/api/v1/tasks". */
export const apiPath = (request: Request): string => new URL(request.url()).pathname;

/** CORS headers for an answer made up by the test: the page talks to the account's host from another origin. */
export function corsHeaders(request: Request): Record<string, string> {
  return {
    'access-control-allow-origin': request.headers()['origin'] ?? '*',
    'access-control-allow-headers': 'content-type',
    'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
  };
}

export function fulfilPortal(route: Route, status = 200): Promise<void> {
  return route.fulfill({ status, contentType: 'text/html; charset=utf-8', headers: corsHeaders(route.request()), body: PORTAL_PAGE });
}

export function fulfilJson(route: Route, status: number, data: unknown): Promise<void> {
  return route.fulfill({ status, contentType: 'application/json; charset=utf-8', headers: corsHeaders(route.request()), body: JSON.stringify(data) });
}

/** True for the app's assigned-task fetch: GET /tasks with `assigned_to`. */
export const isAssignedFetch = (url: URL) => url.pathname === '/api/v1/tasks' && url.searchParams.has('assigned_to');
export const isSettingsFetch = (url: URL) => url.pathname === '/api/v1/settings';
/** POST /tasks (whole tasks) and POST /tasks/<id>/items share a path prefix; these tell them apart. */
export const isTaskPost = (url: URL) => url.pathname === '/api/v1/tasks';
export const isItemPost = (url: URL) => /^\/api\/v1\/tasks\/[^/]+\/items$/.test(url.pathname);

/**
 * Asks the real server the request the page made (token and query as sent),
 * from the test side, so a test can change the answer before the page sees it.
 */
export async function answerOfServer(accountApi: AccountApi, request: Request): Promise<any> {
  const url = new URL(request.url());
  const answer = await accountApi.request(request.method() as 'GET', `${url.pathname.replace(/^\/api\/v1/, '')}${url.search}`);
  if (answer.status !== 200) throw new Error(`server answered ${answer.status} to ${url.pathname}`);
  return answer.data;
}

/** Every console line of the page, as "type: text", from the moment this is called. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  return lines;
}

/** Uncaught page errors only (console errors are looked at by each test). */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * A settings document built from a good one with broken parts: sections of
 * the wrong type, templates that are no text, and templates whose
 * expressions and markup do not parse.
 */
export function brokenSettingsContent(good: Record<string, any>): Record<string, any> {
  const templates = good.templates ?? {};
  return {
    ...good,
    models: 'not a record',
    states: ['not', 'a', 'record'],
    events: 42,
    bindings: true,
    templates: {
      ...templates,
      home: { ...templates.home, content: 42, signin: { markup: '<div>not text</div>' } },
      list: {
        ...templates.list,
        content: ['<div>a list is no template</div>'],
        items: '<ion-list><ion-item vyn-repeat="task in (tasks"><ion-label>{{ task.name + }}</ion-label></ion-item><div vyn-if="))">{{ }}</div><span',
      },
      // An area that is no record of templates.
      item: 'no templates here',
    },
  };
}

/** The keys of `brokenSettingsContent` whose value is no text (they must fall back to the built-in view). */
export const NOT_TEXT_TEMPLATES: [string, string][] = [
  ['home', 'content'],
  ['home', 'signin'],
  ['list', 'content'],
  ['item', 'timestampnow'],
  ['item', 'inapplink'],
];

export interface RenderOutcome {
  name: string;
  /** The thrown message, or null. */
  thrown: string | null;
  elements: number;
}

/** Mounts templates of the combined settings in the page, one by one, and reports each outcome. */
export function renderTemplates(page: Page, keys: [string, string][]): Promise<RenderOutcome[]> {
  return page.evaluate(async (keys) => {
    const { settingsResource, renderer } = (window as any).tarvello;
    const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    const out: RenderOutcome[] = [];
    for (const [area, key] of keys) {
      // Screens draw their templates inside the page's content element.
      const content = document.createElement('ion-content');
      const host = document.createElement('div');
      content.appendChild(host);
      document.body.appendChild(content);
      let thrown: string | null = null;
      let elements = 0;
      try {
        const markup: string = settingsResource.getTemplate(area, key);
        const scope = renderer.createScope({ tasks: [{ _id: 't1', name: 'Deliver to Acme' }], visible: true, task: { _id: 't1', items: 'x' } });
        const block = renderer.mount(markup, scope, host);
        await frame();
        // Ionic components load lazily and check their place when they do: wait for them
        // before the host is taken down, or a late one complains that it stands outside ion-content.
        const ionic = [...host.querySelectorAll('*')].filter((e) => e.tagName.startsWith('ION-'));
        await Promise.all(ionic.map((e) => (e as any).componentOnReady?.()));
        await frame();
        elements = host.querySelectorAll('*').length;
        block.remove();
      } catch (err) {
        thrown = (err as Error)?.message ?? String(err);
      }
      out.push({ name: `${area}.${key}`, thrown, elements });
      content.remove();
    }
    return out;
  }, keys);
}
