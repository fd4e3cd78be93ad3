// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { buildServer, type TarvelloServer } from './app';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './json-body';
import { ADMIN, startTestServer, type TestServer } from './test-helpers';

describe('nesting scan', () => {
  // Each row gives a title, the text, the limit and whether the text goes deeper. Depth counts the
  // brackets open at the same moment, so "[[],[],[],[]]" reaches 2 however many siblings it has,
  // and a depth equal to the limit is still accepted.
  it.each([
    ['flat', '{"a":1}', 1, false],
    ['at the limit', '[[[]]]', 3, false],
    ['one past the limit', '[[[[]]]]', 3, true],
    ['brackets inside strings do not count', '{"a":"[[[[[[{{{{"}', 1, false],
    ['an escaped quote does not end the string', '{"a":"\\"[[[[["}', 1, false],
    ['siblings do not add up', '[[],[],[],[]]', 2, false],
  ])('%s', (_name, text, max, deeper) => {
    expect(nestsDeeperThan(text, max)).toBe(deeper);
  });
});

// Sends bad JSON to the routes that take a body. The tests share one server, so whatever an
// accepted body stores is still there for later requests.
describe('hostile bodies', () => {
  let t: TestServer;
  let token: string;
  let taskId: string;
  beforeAll(async () => {
    t = await startTestServer();
    token = (await t.signIn()).auth_token;
    // The route for items needs the id of an existing task, here the first one assigned to
    // driver1.
    taskId = (await t.admin('GET', '/accounts/demo/tasks?assigned_to=driver1')).json()[0]._id;
  });
  afterAll(() => t.close());

  // Nests exactly n lists: deep(2) is "[[]]".
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
  // Nests n objects inside an outer one, so the depth is n + 1: deepRecord(1) is
  // {"items":{"a":1}}. It gives the scan objects to count as well as lists.
  const deepRecord = (n: number) => '{"items":' + '{"a":'.repeat(n) + '1' + '}'.repeat(n) + '}';

  type Send = (payload: string) => ReturnType<TestServer['api']>;
  // Pairs a name for failure messages with a function that sends a payload. The payload goes out
  // as raw text, because some of the bodies are not valid JSON and could not be made by
  // serialising a value. The senders read t, token and taskId only when called, after beforeAll
  // has set them.
  const routes = (): [string, Send][] => [
    ['POST /tasks', (p) => t.api('POST', '/tasks', { token, raw: { payload: p, type: 'application/json' } })],
    ['POST /tasks/:id/items', (p) => t.api('POST', `/tasks/${taskId}/items`, { token, raw: { payload: p, type: 'application/json' } })],
    ['POST /devices', (p) => t.api('POST', '/devices', { token, raw: { payload: p, type: 'application/json' } })],
    ['POST /locations (no token)', (p) => t.api('POST', '/locations', { raw: { payload: p, type: 'application/json' } })],
    ['POST /images', (p) => t.api('POST', '/images', { token, raw: { payload: p, type: 'application/json' } })],
    ['POST /notification/registrations', (p) => t.api('POST', '/notification/registrations', { token, raw: { payload: p, type: 'application/json' } })],
    ['POST /tokens', (p) => t.api('POST', '/tokens', { raw: { payload: p, type: 'application/json' } })],
    [
      'office POST /settings',
      (p) =>
        t.server.app.inject({
          method: 'POST',
          url: '/admin/accounts/demo/settings',
          headers: { host: 'localhost', authorization: `Bearer ${ADMIN}`, 'content-type': 'application/json' },
          payload: p,
        }),
    ],
  ];

  it('refuses a body nested 100,000 deep on every route with 400 and our own message', async () => {
    for (const [name, send] of routes()) {
      // The third payload is one level past the limit and pins the boundary; the first two are
      // deep enough to exhaust the stack of a recursive reader.
      for (const payload of [deep(100_000), deepRecord(100_000), deep(MAX_JSON_DEPTH + 1)]) {
        const res = await send(payload);
        expect(res.statusCode, name).toBe(400);
        // Matching the exact message shows that the nesting check gave the 400, and not some other
        // refusal of the same body.
        expect(res.json().message, name).toBe(`The body is nested too deeply (at most ${MAX_JSON_DEPTH} levels)`);
      }
    }
  }, 30_000);

  // A refusal or a success both pass here; only a server error fails, as it would mean that a
  // handler tripped over a shape it did not expect.
  it('answers every odd body shape below 500', async () => {
    // The two bodies built with MAX_JSON_DEPTH - 2 stay within the limit, at MAX_JSON_DEPTH - 2
    // and MAX_JSON_DEPTH - 1 levels, so they get past the nesting check. A doubled backslash
    // before u0000 leaves an escape for the JSON parser to turn into NUL, while the single one
    // puts a raw NUL in the body.
    const shapes = [
      'null', '[]', '"text"', '42', 'true', '{}', '[{}]', '[null]',
      '{"_id":{}}', '{"_id":"a1","items":"x"}', '{"_id":"a1","items":[1,2]}', '{"_id":"a1","status":[]}',
      '{"items":[{"type":{},"code":[]}],"current_state":5}', '{"items":{}}', '{"uuid":{}}', '{"uuid":"u","user_id":7}',
      '{"user_id":[],"latitude":"x"}', '{"locations":[1]}', '{"location":{"coords":null}}', '{"locations":"x"}',
      '{"name":"a.png","type":"photos","data":{}}', '{"notification_token":[],"notification_type":{}}',
      '{"usercode":{},"password":[]}', '{"major_version":"1","minor_version":1.5,"content":[]}',
      '{"__proto__":{"polluted":1}}', '{"constructor":{"prototype":{}}}', deep(MAX_JSON_DEPTH - 2), deepRecord(MAX_JSON_DEPTH - 2),
      '{"a":1', '', '\u0000',
      // NUL characters in text that is stored as it is.
      '{"uuid":"a\\u0000b","platform":"web\\u0000"}', '{"usercode":"driver1\\u0000","password":"x\\u0000"}',
      '{"notification_token":"t\\u0000"}', '{"_id":"a1","status":"task-\\u0000","belongs_to":"\\u0000"}',
      '{"user_id":"\\u0000"}', '{"code":"x","name":"\\u0000"}', '{"major_version":1,"minor_version":1,"content":{"a":"\\u0000"}}',
    ];
    for (const [name, send] of routes()) {
      for (const payload of shapes) {
        const res = await send(payload);
        // The payload is cut to 40 characters so that a deeply nested one does not flood the
        // failure message.
        expect(res.statusCode, `${name} ${payload.slice(0, 40)}`).toBeLessThan(500);
      }
    }
    // A fresh object would inherit this property if handling the "__proto__" body had written to
    // Object.prototype, which the server shares with the test.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  }, 30_000);
});

// Serves a small made-up build from a temporary folder and checks which files are sent, how they
// may be cached and how they are compressed.
describe('built app files', () => {
  let dir: string;
  let server: TarvelloServer;
  // Over 5,000 characters of repeated text, so compression has plenty to gain and the size check
  // further down has a wide margin.
  const script = `console.log(${JSON.stringify('a driver app '.repeat(400))});\n`;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tarvello-static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="./assets/index-Ab12_cD3.js"></script>');
    writeFileSync(join(dir, 'assets', 'index-Ab12_cD3.js'), script);
    // The name secret.ts appears only in this map, so finding it in a response would prove that
    // the map leaked.
    writeFileSync(join(dir, 'assets', 'index-Ab12_cD3.js.map'), '{"version":3,"sources":["secret.ts"]}');
    writeFileSync(join(dir, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // Copies written by the build beside an asset; each says which copy it is, to show which was sent.
    writeFileSync(join(dir, 'assets', 'start-Xy34_zW9.js'), script);
    // The marker added at the end makes this copy differ from the plain script, so the decoded
    // body reveals whether this file was sent or the script was compressed afresh.
    writeFileSync(join(dir, 'assets', 'start-Xy34_zW9.js.br'), brotliCompressSync(`${script}// br`));
    writeFileSync(join(dir, 'assets', 'start-Xy34_zW9.js.gz'), gzipSync(`${script}// gz`));
    // Built after the files are in place, with a database in memory so that nothing outlasts the
    // run.
    server = await buildServer({ database: ':memory:', adminToken: ADMIN, staticDir: dir, logger: false });
  });
  // The server is closed before its folder is removed, so it is not left serving files that are
  // gone.
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const get = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url, headers: { host: 'localhost:8787', ...headers } });

  // The same map is asked for by its plain name, in capitals and through a "..", so a check on the
  // exact spelling of the path alone would not be enough.
  it.each(['/assets/index-Ab12_cD3.js.map', '/assets/INDEX-Ab12_cD3.JS.MAP', '/assets/../assets/index-Ab12_cD3.js.map'])(
    'does not serve source map %s',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('secret.ts');
    },
  );

  // The asset with a hash in its name may be kept for a year (31,536,000 seconds), since new
  // content would get a new name. The page that points to it must be fetched anew, or it could go
  // on naming old assets; the icon may be stored but has to be revalidated.
  it.each([
    ['/assets/index-Ab12_cD3.js', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-store'],
    ['/', 'no-store'],
    ['/icon.svg', 'no-cache'],
  ])('caches %s as %s', async (url, expected) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(expected);
  });

  // This asset has no compressed copy beside it, so the server has to compress it itself. Where no
  // encoding is expected, the header must be absent and the bytes must be the script as written.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('answers Accept-Encoding "%s" with %s', async (accept, encoding, decode) => {
    // The empty case leaves the header out altogether instead of sending it blank.
    const res = await get('/assets/index-Ab12_cD3.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(decode(res.rawPayload).toString('utf8')).toBe(script);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(script.length / 4);
  });

  // Here copies do lie beside the asset, and the expected body includes the marker of the one that
  // should be chosen. With "identity" the plain file is sent, which has no marker.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b), `${script}// br`],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b), `${script}// gz`],
    ['identity', undefined, (b: Buffer) => b, script],
  ])('sends the copy the build wrote for Accept-Encoding "%s"', async (accept, encoding, decode, body) => {
    const res = await get('/assets/start-Xy34_zW9.js', { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The type must still be that of the script and not of the .br or .gz file that was read. Both
    // common names for JavaScript are accepted.
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(res.rawPayload).toString('utf8')).toBe(body);
  });
});
