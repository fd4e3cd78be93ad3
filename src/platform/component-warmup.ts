/**
 * Ionic loads each component's code the first time a page uses it. In a
 * browser, a driver who loses the connection before opening a screen would
 * then get a screen whose components never draw. So once the app is up, the
 * components its templates use are loaded ahead of need, in one hidden,
 * inert host that is removed again.
 */

const TAG = /<(ion-[a-z0-9-]+)/g;

// Components that act on the page as soon as they are connected (the app
// root, menus, navigation, overlays) are left to load when they are used.
const LEFT_ALONE = /^ion-(app|menu|menu-button|menu-toggle|router|router-outlet|router-link|route|route-redirect|nav|nav-link|tabs|tab|tab-bar|tab-button|modal|popover|alert|loading|toast|action-sheet|picker|picker-legacy|split-pane)$/;

/** The Ionic tag names that the given template texts use. */
export function ionicTagsIn(texts: Iterable<string>): Set<string> {
  const tags = new Set<string>();
  for (const text of texts) {
    for (const match of text.matchAll(TAG)) if (!LEFT_ALONE.test(match[1])) tags.add(match[1]);
  }
  return tags;
}

/** Every text value inside a record, list or text (the settings' template area). */
export function textsIn(value: unknown, out: string[] = [], depth = 0): string[] {
  if (typeof value === 'string') out.push(value);
  else if (value && typeof value === 'object' && depth < 8) for (const v of Object.values(value)) textsIn(v, out, depth + 1);
  return out;
}

interface Loadable extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
}

/**
 * Connects one instance of each tag inside a hidden content element, waits
 * until each has loaded (or `timeoutMs` passed), then removes them all.
 * Never fails: a component that does not load is simply loaded later.
 */
export async function warmUpComponents(doc: Document, tags: Iterable<string>, timeoutMs = 20_000): Promise<void> {
  const names = [...tags].filter((t) => t.startsWith('ion-') && !LEFT_ALONE.test(t));
  if (names.length === 0 || !doc.body) return;
  const host = doc.createElement('div');
  host.hidden = true;
  host.setAttribute('aria-hidden', 'true');
  host.setAttribute('inert', '');
  host.style.display = 'none';
  // Some components look for the content element they stand in.
  const content = doc.createElement('ion-content');
  host.appendChild(content);
  const elements = names.map((name) => {
    const el = content.appendChild(doc.createElement(name)) as Loadable;
    // A refresher insists on standing in the content's fixed slot.
    if (name === 'ion-refresher') el.setAttribute('slot', 'fixed');
    return el;
  });
  doc.body.appendChild(host);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      Promise.allSettled([content as Loadable, ...elements].map((el) => el.componentOnReady?.())),
      new Promise((done) => (timer = setTimeout(done, timeoutMs))),
    ]);
  } finally {
    clearTimeout(timer);
    host.remove();
  }
}

export interface ComponentWarmer {
  /** Loads the tags not loaded before; answers when every warm-up asked so far has ended. */
  warm(tags: Iterable<string>): Promise<void>;
  /** Answers when every warm-up asked so far has ended. */
  settled(): Promise<void>;
}

/** Warm-ups over the app's life: the screens' components at start, the account's when its templates arrive. */
export function createComponentWarmer(doc: Document): ComponentWarmer {
  const asked = new Set<string>();
  let last: Promise<void> = Promise.resolve();
  return {
    warm(tags) {
      const fresh = [...tags].filter((t) => !asked.has(t));
      fresh.forEach((t) => asked.add(t));
      if (fresh.length > 0) last = last.then(() => warmUpComponents(doc, fresh));
      return last;
    },
    settled: () => last,
  };
}
