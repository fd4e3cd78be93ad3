import { test, expect, signInThroughPanel, DEMO_PASSWORD } from './fixtures';
import { currentScreen, headerTitle, signinPanel, storedSession, waitForApp } from './helpers-session';

/** Records every Content Security Policy violation from the first moment of the page. */
function watchPolicyViolations() {
  const seen: string[] = [];
  (window as any).__policyViolations = seen;
  document.addEventListener(
    'securitypolicyviolation',
    (e) => seen.push(`${e.violatedDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber} ${e.sample}`),
    true,
  );
}

const violations = (page: import('@playwright/test').Page) => page.evaluate(() => (window as any).__policyViolations as string[]);

interface RenderReport {
  rendered: string[];
  failed: string[];
  /** Templates that produced no element at all. */
  empty: string[];
  remoteKeys: string[];
}

test.describe('templates under the Content Security Policy', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(watchPolicyViolations);
  });

  test('the page is served with a policy that allows only its own scripts', async ({ page, tarvello }) => {
    const response = await page.goto('/');
    const policy = response?.headers()['content-security-policy'] ?? '';
    const directives = Object.fromEntries(
      policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values.join(' ')]),
    );
    expect(directives['script-src']).toBe("'self'");
    expect(directives['object-src']).toBe("'none'");
    expect(directives['connect-src']).toContain(`http://*.localhost:${tarvello.port}`);
    // The app starts under it: its panel shows and nothing was blocked.
    await waitForApp(page);
    await expect(signinPanel(page).locator('input[name="account"]')).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test('every template of the combined settings renders without a policy violation or page error', async ({ page, office }) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.goto('/');
    await waitForApp(page);
    await signInThroughPanel(page, 'driver1', DEMO_PASSWORD);
    await expect.poll(async () => (await storedSession(page)).token?.username ?? null).toBe('driver1');

    // The start-up tasks fetch the account's settings document.
    await expect
      .poll(() => page.evaluate(() => (window as any).tarvello.settingsResource.getVersion().major), { timeout: 20000 })
      .toBeGreaterThan(0);
    const published = (await office.get('/settings')) as { major_version: number; revision: number }[];
    expect(published.length).toBeGreaterThan(0);

    const report: RenderReport = await page.evaluate(async () => {
      const app = (window as any).tarvello;
      const { settingsResource, renderer } = app;
      const combined = settingsResource.combined;
      const remote = settingsResource.remote ?? {};
      const scratch = document.createElement('div');
      scratch.className = 'template-scratch';
      document.body.appendChild(scratch);
      const out: RenderReport = { rendered: [], failed: [], empty: [], remoteKeys: [] };
      const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      for (const [area, keys] of Object.entries<Record<string, unknown>>(combined.templates ?? {})) {
        for (const key of Object.keys(keys ?? {})) {
          const name = `${area}.${key}`;
          if (remote.templates?.[area]?.[key] !== undefined) out.remoteKeys.push(name);
          const markup: string = settingsResource.getTemplate(area, key);
          if (markup === '') continue;
          const host = document.createElement('div');
          host.dataset.template = name;
          scratch.appendChild(host);
          try {
            const block = renderer.mount(markup, renderer.createScope({}), host);
            // Bindings update once per microtask; Ionic's components load and draw on the next frames.
            await frame();
            await frame();
            if (!host.querySelector('*')) out.empty.push(name);
            block.remove();
            out.rendered.push(name);
          } catch (err) {
            out.failed.push(`${name}: ${(err as Error).message}`);
          }
          host.remove();
        }
      }
      scratch.remove();
      return out;
    });

    expect(report.failed).toEqual([]);
    // The built-in views and the account's own ones were all rendered.
    for (const name of ['home.content', 'home.signin', 'list.content', 'list.items', 'sheet.search', 'step.barcodemultiple', 'item.timestampnow']) {
      expect(report.rendered).toContain(name);
    }
    expect(report.remoteKeys.length).toBeGreaterThan(0);
    for (const name of report.remoteKeys) {
      if (report.rendered.includes(name)) continue;
      // A remote key that renders nothing must be one whose text is empty.
      expect(await page.evaluate(([a, k]) => (window as any).tarvello.settingsResource.getTemplate(a, k), name.split('.'))).toBe('');
    }
    expect(await violations(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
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
    const version = await page.evaluate(() => (window as any).tarvello.settingsResource.getVersion());

    await page.evaluate(() => (location.hash = '#/settings'));
    await expect(headerTitle(page)).toHaveText('Settings');
    expect((await currentScreen(page)).route).toBe('settings');
    const screen = page.locator('.screen-settings');
    await expect(screen.getByText('Remote Settings', { exact: true })).toBeVisible();
    await expect(screen.locator('.settings-version')).toHaveText(`Settings Version: ${version.major}.${version.minor}.${version.revision}`);
    await expect(screen.locator('.settings-date')).toHaveText(`Date: ${version.updatedAt}`);
    await expect(screen.locator('ion-button.settings-update')).toBeVisible();
    await expect(screen.locator('ion-button.settings-update')).toHaveText(/Update Settings/i);
    await expect(screen.locator('ion-button.settings-drivers')).toBeVisible();
    await expect(screen.locator('.settings-diagnostics')).toBeVisible();
    await page.screenshot({ path: '/tmp/e2e-settings.png' });

    // Update Settings with nothing newer on the server says so.
    await screen.locator('ion-button.settings-update').click();
    await expect(page.locator('.vyn-toast:not([hidden]) .vyn-toast-text')).toHaveText('No updates to settings found.');
    await expect(screen.locator('.settings-version')).toHaveText(`Settings Version: ${version.major}.${version.minor}.${version.revision}`);
    expect(await violations(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
