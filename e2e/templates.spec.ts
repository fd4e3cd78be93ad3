/*
 * Checks that the app's templates draw under the served Content Security Policy and that script
 * inside a template does not run. Before each test two scripts are installed for the coming page
 * load: one collects policy violations on window, the other builds a scope filled with sample
 * data. Tests then open the app, some sign in first, and mount markup through the renderer the app
 * exposes on window. The mounting happens inside the page, and plain results come back to be
 * compared. The violation list belongs to one document, so it has to be read before any reload.
 */
import { test, expect, signInThroughPanel, DEMO_PASSWORD } from './fixtures';
import { currentScreen, headerTitle, signinPanel, storedSession, waitForApp } from './helpers-session';

/** Records every Content Security Policy violation from the first moment of the page. */
function watchPolicyViolations() {
  const seen: string[] = [];
  (window as any).__policyViolations = seen;
  // Listening in the capture phase records the event even if a handler further down stops it. The
  // start of the text, directive and then blocked address, is matched by the last test, so a
  // change of format has to be made there too.
  document.addEventListener(
    'securitypolicyviolation',
    (e) => seen.push(`${e.violatedDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber} ${e.sample}`),
    true,
  );
}

const violations = (page: import('@playwright/test').Page) => page.evaluate(() => (window as any).__policyViolations as string[]);

/** A 1x1 PNG, as a signature captured on the phone is kept. */
const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * Names a host screen or widget gives its template, filled as on a working
 * day, so conditions open and repetitions run: every binding of a template
 * is then exercised, not only its outer shell.
 */
function workingScope(pixel: string): Record<string, unknown> {
  // Declared in here because the function reaches the page as source text: a helper at module
  // level would be undefined there. The pixel arrives as an argument for the same reason.
  const noop = () => undefined;
  // Spread into both entries of tasks below. The spread is shallow, so all of them share this one
  // items array.
  const task = { _id: 't1', type: 'Freight', subtype: 'Delivery', name: 'Deliver to Acme', status: 'task-started', items: [] };
  return {
    label: 'Consignment',
    title: 'Arrived',
    style: 'positive',
    visible: true,
    readOnly: false,
    updateState: true,
    showButtons: true,
    allowSkip: true,
    allowClear: true,
    clearAllowed: true,
    deletable: true,
    editMode: false,
    inStep: true,
    pastStep: false,
    hasBarcodes: true,
    autoFocus: false,
    manualBarcode: '',
    syncCounter: 2,
    searchMessage: 'No tasks found.',
    signaturesDirectory: '',
    photosDirectory: '',
    task,
    item: { type: 'Barcode', subtype: 'Multiple', code: 'b1', step: 1 },
    record: { code: 'b1', value: 'x' },
    tasks: [
      { ...task, href: '#/task?task_ids=t1' },
      { ...task, _id: 't2', name: 'Pick up at Depot', subtype: 'Pickup', href: '#/task?task_ids=t2' },
    ],
    subtasks: [
      { _id: 's1', type: 'Freight', subtype: 'Item', name: 'Carton 1', order: 2, enabled: true, href: '#/task?task_ids=s1' },
      { _id: 's2', type: 'Freight', subtype: 'Item', name: 'Carton 2', order: 1, enabled: false, href: '#/task?task_ids=s2' },
    ],
    config: { search: true, delete: true, reorder: true, swipe: true },
    data: { search: '', shouldShowDelete: true, shouldShowReorder: true },
    options: { stepControls: true },
    counter: { value: 3, visible: true },
    barcode: {
      value: [{ barcode: 'CN100101-01', items: 2, pallets: 1 }, { barcode: 'CN100101-02', items: 1, pallets: 0 }],
      enabled: true,
      useExpectedCount: true,
      expected_count: 4,
      complete_instructions: 'Scan every carton',
      show_buttons: true,
      allowRescan: false,
      visible: true,
    },
    text: { value: 'Left at the door', input_type: 'text', allow_edit: true, visible: true },
    weight: { value: 12.5, input_type: 'number' },
    selection: { enabled: true, value: 'ok', visible: true },
    prompt: { instruction: 'Check the seal', value: null, visible: true },
    photo: { instruction: 'Photograph the parcel', value: ['p1.jpg', 'p2.jpg'], visible: true },
    signature: { value: 's1.png', base64: pixel, signed_by_first_name: 'Ana', signed_by_last_name: 'Lee', visible: true },
    timestamp: { value: '2026-03-07T05:05:00.000Z', visible: true },
    inapplink: { visible: true, value: 'https://example.com/terms' },
    product: { value: 2, input_type: 'number', allow_edit: true },
    pallet: { value: 1, input_type: 'number', allow_edit: true },
    // These two return something, as undefined would read as false or as blank text. The action
    // names below share a single noop, and because their spread comes last, a name added there
    // replaces an earlier key of the same name.
    enabled: () => true,
    selectionText: () => 'Delivered',
    ...Object.fromEntries(
      [
        'updateSettings', 'doRefresh', 'updateSearch', 'scanBarcodeWithCamera', 'onReorderItem', 'addManualBarcode', 'deleteBarcode',
        'done', 'nextStep', 'lostFocus', 'openModal', 'takePhoto', 'navigate', 'setDateTime', 'clearValue', 'getWeightReading',
        'saveValue', 'decreaseValue', 'increaseValue', 'editValue', 'editCompleted', 'processState', 'openLink', 'gotFocus',
      ].map((name) => [name, noop]),
    ),
  };
}

/**
 * Filled inside the page and returned through evaluate, hence plain lists of text. Names have the
 * form area.key, such as home.signin.
 */
interface RenderReport {
  /**
   * Names that drew at least one element with the working scope; what the empty scope drew is not
   * counted.
   */
  rendered: string[];
  /**
   * Unlike the other lists, an entry here also carries the variant and the error message, and one
   * template can appear twice.
   */
  failed: string[];
  /** Templates that produced no element at all. */
  empty: string[];
  /**
   * Keys the account's own settings define, including those whose text is empty and which are
   * therefore not mounted.
   */
  remoteKeys: string[];
}

test.describe('templates under the Content Security Policy', () => {
  // Both scripts have to be in place before a test calls goto, since an init script does not reach
  // a document that is already loaded.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(watchPolicyViolations);
    // Functions cannot be handed into the page, so the fixture scope's builder is installed with the page.
    await page.addInitScript({ content: `window.__workingScope = () => (${workingScope.toString()})(${JSON.stringify(PIXEL)});` });
  });

  test('the page is served with a policy that allows only its own scripts', async ({ page, tarvello }) => {
    const response = await page.goto('/');
    const policy = response?.headers()['content-security-policy'] ?? '';
    const directives = Object.fromEntries(
      policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values.join(' ')]),
    );
    // An exact match, so any further source next to 'self', such as 'unsafe-inline', fails the
    // test.
    expect(directives['script-src']).toBe("'self'");
    expect(directives['object-src']).toBe("'none'");
    expect(directives['connect-src']).toContain(`http://*.localhost:${tarvello.port}`);
    // The app starts under it: its panel shows and nothing was blocked.
    await waitForApp(page);
    await expect(signinPanel(page).locator('input[name="account"]')).toBeVisible();
    // Read after the panel is visible, so violations during the start-up are included.
    expect(await violations(page)).toEqual([]);
  });

  test('every template of the combined settings renders without a policy violation or page error', async ({ page, office }) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    const markupWarnings: string[] = [];
    // Attached before the page loads, so warnings from the app's own start are collected along
    // with those of the loop below.
    page.on('console', (m) => {
      if (m.text().startsWith('[markup]')) markupWarnings.push(m.text());
    });
    await page.goto('/');
    await waitForApp(page);
    await signInThroughPanel(page, 'driver1', DEMO_PASSWORD);
    // Storing the session takes a moment after the sign-in, and until then the token may be
    // absent, which reads as null and keeps the poll going.
    await expect.poll(async () => (await storedSession(page)).token?.username ?? null).toBe('driver1');

    // The start-up tasks fetch the account's settings document.
    await expect
      .poll(() => page.evaluate(() => (window as any).tarvello.settingsResource.getVersion().major), { timeout: 20000 })
      .toBeGreaterThan(0);
    const published = (await office.get('/settings')) as { major_version: number; revision: number }[];
    expect(published.length).toBeGreaterThan(0);

    // The whole loop runs in one call inside the page, because the renderer, the scopes and the
    // blocks cannot be passed out of it.
    const report: RenderReport = await page.evaluate(async () => {
      // Built once and given to every template, so the nested objects are the same ones throughout
      // the run.
      const working = (window as any).__workingScope();
      const app = (window as any).tarvello;
      const { settingsResource, renderer } = app;
      const combined = settingsResource.combined;
      const remote = settingsResource.remote ?? {};
      // Attached to the document because custom elements are connected, and so start to draw, only
      // there.
      const scratch = document.createElement('div');
      scratch.className = 'template-scratch';
      document.body.appendChild(scratch);
      const out: RenderReport = { rendered: [], failed: [], empty: [], remoteKeys: [] };
      // Waits for the next animation frame and then for a timer queued from it, so the promise
      // resolves after that frame's callbacks have run.
      const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      for (const [area, keys] of Object.entries<Record<string, unknown>>(combined.templates ?? {})) {
        for (const key of Object.keys(keys ?? {})) {
          const name = `${area}.${key}`;
          // Compared with undefined rather than tested for truth, so a key the account set to an
          // empty text still counts as remote.
          if (remote.templates?.[area]?.[key] !== undefined) out.remoteKeys.push(name);
          const markup: string = settingsResource.getTemplate(area, key);
          // Empty text has nothing to mount and goes into neither rendered nor empty. The check on
          // remote keys after the loop allows for exactly this case.
          if (markup === '') continue;
          // Once as a host that has nothing yet, once as one on a working day.
          for (const [variant, values] of [['empty', {}], ['working', working]] as const) {
            const host = document.createElement('div');
            host.dataset.template = name;
            scratch.appendChild(host);
            try {
              const block = renderer.mount(markup, renderer.createScope(values), host);
              // Bindings update once per microtask; Ionic's components load and draw on the next frames.
              await frame();
              await frame();
              // With an empty scope a template may rightly draw nothing, since its conditions stay
              // closed. That pass serves to find bindings that throw; the filled one decides
              // between rendered and empty.
              if (variant === 'working') {
                if (host.querySelector('*')) out.rendered.push(name);
                else out.empty.push(name);
              }
              // The block is removed before its host, and the host's own removal stands after the
              // catch, so a template that threw leaves no markup behind for the next one.
              block.remove();
            } catch (err) {
              // Caught per template, so one failure is noted and the remaining templates are still
              // tried.
              out.failed.push(`${name} (${variant}): ${(err as Error).message}`);
            }
            host.remove();
          }
        }
      }
      scratch.remove();
      return out;
    });

    // The policy blocked nothing and nothing threw, while every template was drawn.
    expect(await violations(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
    // A soft check lets the test go on, so one run can show failed mounts and failed bindings
    // together.
    expect.soft(report.failed).toEqual([]);
    // A name a template lacks is a warning; a binding that throws is the renderer's fault.
    expect.soft(markupWarnings.filter((w) => w.includes('Binding failed'))).toEqual([]);
    // The built-in views and the account's own ones all drew something.
    expect(report.empty).toEqual([]);
    // Guards against an empty run: with no templates at all, the failed and empty lists would be
    // empty too and those checks would pass.
    for (const name of ['home.content', 'home.signin', 'list.content', 'list.items', 'sheet.search', 'step.barcodemultiple', 'item.timestampnow', 'item.inapplink']) {
      expect(report.rendered).toContain(name);
    }
    expect(report.remoteKeys.length).toBeGreaterThan(0);
    // Looks at remote keys that did not draw. The name is split back at the dot, home.signin into
    // home and signin, which relies on neither part containing one.
    for (const name of report.remoteKeys) {
      if (report.rendered.includes(name)) continue;
      // A remote key that renders nothing must be one whose text is empty.
      expect(await page.evaluate(([a, k]) => (window as any).tarvello.settingsResource.getTemplate(a, k), name.split('.'))).toBe('');
    }
  });

  test('the settings screen shows its version line and buttons', async ({ page }) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.goto('/');
    await waitForApp(page);
    await signInThroughPanel(page, 'driver1', DEMO_PASSWORD);
    await expect
      .poll(() => page.evaluate(() => (window as any).tarvello.settingsResource.getVersion().major), { timeout: 20000 })
      .toBeGreaterThan(0);
    // Taken before the update button is pressed, and used further down as the expected text: 1, 23
    // and 2 must show as "Settings Version: 1.23.2".
    const version = await page.evaluate(() => (window as any).tarvello.settingsResource.getVersion());
    // The demo's daily vehicle check comes due at the first start and opens its task screen; the driver then turns to the settings.
    await expect.poll(() => currentScreen(page).then((s) => s.route), { timeout: 20_000 }).toBe('task');

    // Follows the wait for the task screen on purpose. Set earlier, the hash could be overtaken by
    // that screen opening late, and the checks below would look at the wrong one.
    await page.evaluate(() => (location.hash = '#/settings'));
    await expect(headerTitle(page)).toHaveText('Settings');
    expect((await currentScreen(page)).route).toBe('settings');
    const screen = page.locator('.screen-settings');
    await expect(screen.getByText('Remote Settings', { exact: true })).toBeVisible();
    await expect(screen.locator('ion-button.settings-update')).toBeVisible();
    await expect(screen.locator('ion-button.settings-update')).toHaveText(/Update Settings/i);
    await expect(screen.locator('ion-button.settings-drivers')).toBeVisible();
    await expect(screen.locator('.settings-diagnostics')).toBeVisible();
    await expect(screen.locator('.settings-version')).toBeVisible();
    await page.screenshot({ path: '/tmp/e2e-settings.png' });
    await expect.soft(screen.locator('.settings-version')).toHaveText(`Settings Version: ${version.major}.${version.minor}.${version.revision}`);
    await expect.soft(screen.locator('.settings-date')).toHaveText(`Date: ${version.updatedAt}`);

    // Update Settings with nothing newer on the server says so.
    await screen.locator('ion-button.settings-update').click();
    // The selector skips a toast that is in the page but hidden, so text left from an earlier
    // message cannot match.
    await expect(page.locator('.vyn-toast:not([hidden]) .vyn-toast-text')).toHaveText('No updates to settings found.');
    expect(await violations(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  test('values show inside Ionic components that a condition or a repetition adds', async ({ page }) => {
    await page.goto('/');
    await waitForApp(page);
    const shown = await page.evaluate(async () => {
      const { renderer } = (window as any).tarvello;
      // The plain label is the base case; the others put a component inside a condition or a
      // repetition, where it is created by the renderer at a later point than the surrounding
      // markup.
      const cases: Record<string, string> = {
        label: '<ion-label>{{ name }}</ion-label>',
        labelInCondition: '<ion-list><ion-item vyn-if="visible"><ion-label>Version: {{ name }}</ion-label></ion-item></ion-list>',
        labelInRepetition: '<ion-list><ion-item vyn-repeat="row in rows"><ion-label>{{ row }}</ion-label></ion-item></ion-list>',
        buttonInCondition: '<div vyn-if="visible"><ion-button>{{ name }}</ion-button></div>',
      };
      const out: Record<string, string> = {};
      for (const [name, markup] of Object.entries(cases)) {
        const host = document.createElement('div');
        document.body.appendChild(host);
        const block = renderer.mount(markup, renderer.createScope({ name: '1.23.2', visible: true, rows: ['A1', 'B2'] }), host);
        // Gives Ionic's components time to draw, as a value could be there at first and be lost
        // when the component renders.
        await new Promise((done) => setTimeout(done, 300));
        // textContent leaves out shadow roots, so this shows what is in the host's own markup.
        // Runs of white space become one space, which keeps line breaks out of the comparison.
        out[name] = (host.textContent ?? '').replace(/\s+/g, ' ').trim();
        block.remove();
        host.remove();
      }
      return out;
    });
    // The two rows have no white space between them in the markup, so A1 and B2 join to "A1B2".
    expect(shown).toEqual({
      label: '1.23.2',
      labelInCondition: 'Version: 1.23.2',
      labelInRepetition: 'A1B2',
      buttonInCondition: '1.23.2',
    });
  });

  test('script in a template from the server is dropped and never runs', async ({ page }) => {
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.goto('/');
    await waitForApp(page);
    const left = await page.evaluate(async () => {
      const { renderer } = (window as any).tarvello;
      const host = document.createElement('div');
      document.body.appendChild(host);
      // Each script raises an alert with its own number, so a recorded dialog tells which one ran:
      // "3" would be the link, "6" the action that reaches for the function constructor.
      renderer.mount(
        '<button class="a" onclick="alert(1)">Tap</button><script>alert(2)</script>' +
          '<a class="b" href="javascript:alert(3)">Link</a><img class="c" src="x" onerror="alert(4)">' +
          '<iframe srcdoc="<script>alert(5)</script>"></iframe><div vyn-click="constructor.constructor(\'alert(6)\')()">Go</div>',
        renderer.createScope({}),
        host,
      );
      // The image's error handler would fire by itself, so there is a wait before the taps as well
      // as after them.
      await new Promise((done) => setTimeout(done, 300));
      // The button has to survive without its handler, and a missing one makes this line throw.
      // The link may be dropped altogether, hence the optional call on the next line.
      (host.querySelector('.a') as HTMLElement).click();
      (host.querySelector('.b') as HTMLElement | null)?.click();
      (host.querySelector('div') as HTMLElement).click();
      await new Promise((done) => setTimeout(done, 300));
      return {
        scripts: host.querySelectorAll('script').length,
        handlers: [...host.querySelectorAll('*')].flatMap((el) => el.getAttributeNames().filter((n) => n.startsWith('on'))),
        href: host.querySelector('.b')?.getAttribute('href') ?? null,
        srcdoc: host.querySelector('iframe')?.getAttribute('srcdoc') ?? null,
      };
    });
    expect(left.scripts).toBe(0);
    expect(left.handlers).toEqual([]);
    // A dropped link or a missing attribute gives null, which is read as empty text and passes;
    // what may not remain is a javascript: address.
    expect(left.href ?? '').not.toMatch(/^javascript:/i);
    expect(left.srcdoc).toBeNull();
    expect(dialogs).toEqual([]);
    // The browser reports an inline handler as soon as it parses one, even in inert
    // template content; nothing else of the template met the policy.
    const met = await violations(page);
    // every is true for an empty list, so a browser that reports nothing passes as well. A
    // violation of another directive, such as a blocked frame, fails.
    expect(met.every((v) => v.startsWith('script-src-attr blocked inline'))).toBe(true);
    // The taps must not have led anywhere either: without a sign-in the app is still on its home
    // screen.
    expect((await currentScreen(page)).route).toBe('home');
  });
});
