/*
 * Checks the basic ways of reaching the demo account: `fetch` calls from inside the page, a plain
 * HTTP client, the sign-in panel and a session already in local storage. The first two judge the
 * answers themselves. The last two look at the server's record of requests, matched by user id, to
 * show that the app went on to work for the driver. Sign-in comes first in every route, since the
 * later calls depend on the token it yields.
 */
import { test, expect, collectPageErrors, signInThroughPanel, DEMO_PASSWORD } from './fixtures';

test.describe('smoke', () => {
  test('the app loads without errors and reaches the demo account from the page', async ({ page, tarvello }) => {
    const errors = collectPageErrors(page);
    const response = await page.goto('/');
    expect(response?.status()).toBe(200);
    // `goto` can give null instead of a response; the optional chaining then yields `undefined`,
    // which fails the status check above with a readable message.
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    await expect(page.locator('body')).not.toBeEmpty();

    // From the page's own origin, as the app talks to the account host: CORS and the page's policy allow it.
    const answers = await page.evaluate(
      async ({ apiBase, password }) => {
        // Signs in before anything else, because the calls below need both `auth_token` and the
        // driver's id from the answer.
        const signIn = await fetch(`${apiBase}/tokens`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json;charset=utf-8' },
          body: JSON.stringify({ usercode: 'driver1', password }),
        });
        const token = await signIn.json();
        const q = `?auth_token=${encodeURIComponent(token.auth_token)}`;
        const settings = await fetch(`${apiBase}/settings${q}&major_version=1&minor_version=23`).then((r) => r.json());
        // The start date is far in the past so that the date filter does not thin out the list,
        // which must hold more than five tasks.
        const tasks = await fetch(`${apiBase}/tasks${q}&assigned_to=${token.id}&updated_after=2000-01-01T00:00:00.000Z`).then((r) => r.json());
        // The lookup service, addressed as the settings describe it, with its own headers.
        const ext = settings.content.options.external.api;
        // The parts are joined in this order with nothing between them, so colons, dots and
        // slashes have to be part of the values. A missing part counts as an empty string.
        const base = ['protocol', 'subdomain', 'domain', 'port', 'namespace', 'version'].map((k) => ext.url[k] ?? '').join('');
        // The barcode travels as a header, not in the query. `CN100101-01` is expected to lead to
        // the consignment `CN100101`, found under the property that `id_key` names.
        const connote = await fetch(`${base}${ext.connote_details.path}`, { headers: { token: ext.token.value, barcode: 'CN100101-01' } }).then((r) => r.json());
        const drivers = await fetch(`${base}${ext.drivers.path}`, { headers: { token: ext.token.value, drivername: 'driver1' } }).then((r) => r.json());
        return { status: signIn.status, revision: settings?.revision, tasks: tasks.length, connote: connote[ext.connote_details.id_key], drivers: drivers.length };
      },
      { apiBase: tarvello.apiBase, password: DEMO_PASSWORD },
    );
    expect(answers.status).toBe(200);
    expect(answers.revision).toBeGreaterThanOrEqual(1);
    expect(answers.tasks).toBeGreaterThan(5);
    expect(answers.connote).toBe('CN100101');
    expect(answers.drivers).toBe(2);
    expect(errors).toEqual([]);
  });

  test('a plain HTTP client signs in, lists its tasks, posts one and the office reads it back', async ({ accountApi, office }) => {
    const token = await accountApi.signIn('driver1');
    const q = `auth_token=${encodeURIComponent(token.auth_token)}`;
    // 86,400,000 ms is one day, so the list asks for tasks updated in the last 24 hours.
    const since = new Date(Date.now() - 86400000).toISOString();
    const listed = await accountApi.request('GET', `/tasks?${q}&assigned_to=${token.id}&updated_after=${since}`);
    expect(listed.status).toBe(200);
    const task = listed.data.find((t: any) => t.type === 'Freight' && t.status !== 'task-completed');
    // The whole task is sent back with only its status replaced, not just the changed field.
    const posted = await accountApi.request('POST', `/tasks?${q}`, { ...task, status: 'task-started' });
    expect(posted.status).toBe(200);
    expect((await office.get(`/tasks/${task._id}`)).status).toBe('task-started');
    expect((await accountApi.request('GET', `/tasks?${q}&assigned_to=${token.id}`)).status).toBe(200);
    // The same request without `auth_token` is refused; the line above shows that `updated_after`,
    // by contrast, can be left out.
    expect((await accountApi.request('GET', `/tasks?assigned_to=${token.id}`)).status).toBe(401);
  });

  test('a driver signs in through the sign-in panel; the server records the session and a settings request', async ({ page, office }) => {
    await page.goto('/');
    await signInThroughPanel(page, 'driver1');
    // Sessions and requests are recorded by user id, so the name has to be turned into an id
    // first.
    const driver1 = (await office.users()).find((u) => u.username === 'driver1')!;
    await expect.poll(async () => (await office.sessions()).map((s) => s.user_id), { timeout: 15000 }).toContain(driver1.id);
    await expect
      .poll(async () => (await office.requests('/api/v1/settings')).filter((r) => r.user_id === driver1.id && r.status === 200).length, {
        timeout: 20000,
      })
      .toBeGreaterThan(0);
    const [settings] = (await office.requests('/api/v1/settings')).filter((r) => r.user_id === driver1.id);
    // Values from a query string are text, hence '1' and '23' and not numbers.
    expect(settings.query).toMatchObject({ major_version: '1', minor_version: '23' });
  });

  test('with a stored session the app starts its background work against the account', async ({ page, accountApi, office }) => {
    // The two sign-in details are split off so that the stored token has the form the app itself
    // keeps; the session tests expect neither property in it.
    const { current_sign_in_at, current_sign_in_ip, ...token } = await accountApi.signIn('driver1') as any;
    await page.addInitScript(
      ({ token }) => {
        // An init script runs again on each page load, so the guard keeps it from overwriting a
        // token the app already holds.
        if (localStorage.getItem('token')) return;
        localStorage.setItem('authentication', JSON.stringify({ account: 'demo', usercode: 'driver1' }));
        localStorage.setItem('token', JSON.stringify(token));
      },
      { token },
    );
    const errors = collectPageErrors(page);
    await page.goto('/');
    // Counts only requests answered with 200 under this driver's id, so a refused stored token
    // could not satisfy the poll.
    const fromDriver = async (path: string) => (await office.requests(path)).filter((r) => r.user_id === token.id && r.status === 200);
    await expect.poll(async () => (await fromDriver('/api/v1/settings')).length, { timeout: 20000 }).toBeGreaterThan(0);
    const [settings] = await fromDriver('/api/v1/settings');
    expect(settings.query).toMatchObject({ major_version: '1', minor_version: '23' });
    expect(errors).toEqual([]);
  });
});
