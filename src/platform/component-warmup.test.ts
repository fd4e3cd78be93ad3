/*
 * Checks the warm-up helpers in two stages: the pure functions that pick tag names and texts out
 * of templates, then the loading itself against a live document. Small probe elements take the
 * place of Ionic components and report through componentOnReady when the warm-up waits on them.
 * The custom element registry accepts a name only once and keeps it, so each test defines probe
 * names of its own.
 */
import { describe, expect, it } from 'vitest';
import { ionicTagsIn, textsIn, warmUpComponents } from './component-warmup';

describe('component warm-up', () => {
  it('finds the Ionic tags templates use, leaving out those that act on the page when connected', () => {
    const tags = ionicTagsIn([
      '<ion-list><ion-item><ion-label>{{ a }}</ion-label></ion-item></ion-list>',
      '<ion-card-header></ion-card-header><ion-modal></ion-modal><ion-app></ion-app><ion-menu></ion-menu>',
      'no markup <ion-input>',
    ]);
    // Closing tags do not match because a slash follows their bracket, while the unclosed
    // ion-input does, since the pattern reads no further than the name.
    expect([...tags].sort()).toEqual(['ion-card-header', 'ion-input', 'ion-item', 'ion-label', 'ion-list']);
  });

  it('collects the texts of a nested template area', () => {
    // The number and the null are passed over; texts come out in the order of the record's
    // properties.
    expect(textsIn({ home: { content: '<ion-list>' }, task: { a: ['<ion-card>', 3, null] } })).toEqual(['<ion-list>', '<ion-card>']);
  });

  it('connects one hidden instance of each tag, waits for them, and removes them all', async () => {
    const seen: string[] = [];
    let hiddenWhileConnected = false;
    class Probe extends HTMLElement {
      componentOnReady() {
        seen.push(this.localName);
        // This has to be read while the probe is being waited on, because the host is gone once
        // the warm-up returns. The selector asks for both attributes on one ancestor.
        hiddenWhileConnected ||= !!this.closest('[hidden][inert]');
        return Promise.resolve(this);
      }
    }
    // The registry also refuses a class it already holds, so each name gets its own subclass of
    // Probe.
    customElements.define('ion-probe-a', class extends Probe {});
    customElements.define('ion-probe-b', class extends Probe {});
    await warmUpComponents(document, ['ion-probe-a', 'ion-probe-b', 'ion-modal']);
    expect(seen.sort()).toEqual(['ion-probe-a', 'ion-probe-b']);
    expect(hiddenWhileConnected).toBe(true);
    expect(document.body.querySelector('ion-probe-a, ion-content')).toBeNull();
  });

  it('gives up waiting on a component that never loads', async () => {
    customElements.define('ion-probe-never', class extends HTMLElement {
      componentOnReady() {
        return new Promise(() => {});
      }
    });
    // The probe's promise never settles, so only the 10 ms timer can end the race; the default
    // would hold the test for 20 seconds.
    await warmUpComponents(document, ['ion-probe-never'], 10);
    expect(document.body.querySelector('ion-probe-never')).toBeNull();
  });
});

describe('component warmer', () => {
  it('loads each tag once over several warm-ups and settles when all have ended', async () => {
    const loads: string[] = [];
    for (const name of ['ion-probe-c', 'ion-probe-d']) {
      customElements.define(name, class extends HTMLElement {
        componentOnReady() {
          loads.push(this.localName);
          return Promise.resolve(this);
        }
      });
    }
    const { createComponentWarmer } = await import('./component-warmup');
    const warmer = createComponentWarmer(document);
    void warmer.warm(['ion-probe-c']);
    // The first call marked ion-probe-c as asked before anything loaded, so only ion-probe-d is
    // left here. Its warm-up is chained behind the first, which makes the order of loads certain.
    void warmer.warm(['ion-probe-c', 'ion-probe-d']);
    await warmer.settled();
    expect(loads).toEqual(['ion-probe-c', 'ion-probe-d']);
  });
});
