/**
 * Cold start of a page at a throttled CPU, in a fresh browser context (empty
 * cache) at a phone's viewport: when the shell's toolbar first shows, and
 * when the first modal has finished opening. Times count from the start of
 * the navigation.
 */
import type { Browser, Page } from 'playwright-core';

export interface ColdStartTimes {
  /** The toolbar and its title are rendered by their components, shown, and have a size. */
  shell: number;
  /** The first modal's opening animation has ended. */
  open: number;
  /** Scripts and styles as they arrived: bytes on the wire and the encoding, by address. */
  assets: { url: string; encoding: string; cacheControl: string }[];
}

declare global {
  interface Window {
    __coldStart?: { shell?: number; open?: number };
  }
}

/**
 * Runs in the page before its own scripts. Given as text: a function would be
 * sent as its compiled source, which may name helpers the page does not have.
 */
const RECORD_MILESTONES = `(() => {
  const marks = {};
  window.__coldStart = marks;
  const shown = () => {
    const toolbar = document.querySelector('ion-app ion-toolbar');
    const title = toolbar && toolbar.querySelector('ion-title');
    // Ionic hides a component until it has loaded, and its children with it.
    return !!toolbar && !!title && title.classList.contains('hydrated') && getComputedStyle(toolbar).visibility === 'visible'
      && toolbar.getBoundingClientRect().height > 0;
  };
  const frame = () => {
    if (shown()) marks.shell = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  document.addEventListener('ionModalDidPresent', () => { if (marks.open === undefined) marks.open = performance.now(); }, true);
})();`;

export async function coldStart(browser: Browser, url: string, cpuThrottle: number): Promise<ColdStartTimes> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
  try {
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    await page.addInitScript(RECORD_MILESTONES);
    const assets: ColdStartTimes['assets'] = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      const headers = response.headers();
      assets.push({ url: response.url(), encoding: headers['content-encoding'] ?? 'identity', cacheControl: headers['cache-control'] ?? '' });
    });
    await page.goto(url);
    await page.waitForFunction(() => window.__coldStart?.shell !== undefined && window.__coldStart?.open !== undefined, null, {
      timeout: 60_000,
      polling: 50,
    });
    const marks = await page.evaluate(() => window.__coldStart!);
    return { shell: marks.shell!, open: marks.open!, assets };
  } finally {
    await context.close();
  }
}
