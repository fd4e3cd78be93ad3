/*
 * Checks that configureIonic merges new settings over a plain config object, or creates one where
 * none exists, and leaves an already taken config untouched.
 */
import { describe, expect, it } from 'vitest';
import { configureIonic } from './ionic-config';

const fakeWindow = (ionic?: unknown) => (ionic === undefined ? {} : { Ionic: ionic }) as unknown as Window & { Ionic?: { config?: unknown } };

describe('configureIonic', () => {
  it('puts the settings where Ionic reads them, over settings already there', () => {
    const win = fakeWindow({ config: { mode: 'md', swipeBackEnabled: true } });
    configureIonic(win, { swipeBackEnabled: false, hardwareBackButton: true });
    expect(win.Ionic?.config).toEqual({ mode: 'md', swipeBackEnabled: false, hardwareBackButton: true });
    const bare = fakeWindow();
    configureIonic(bare, { innerHTMLTemplatesEnabled: false });
    expect(bare.Ionic?.config).toEqual({ innerHTMLTemplatesEnabled: false });
  });

  it('leaves a config Ionic has already taken over alone', () => {
    // An instance's constructor is named Config, not Object, which is what makes configureIonic
    // return early; toBe then proves the very same object is still there.
    class Config {
      mode = 'ios';
    }
    const taken = new Config();
    const win = fakeWindow({ config: taken });
    configureIonic(win, { swipeBackEnabled: false });
    expect(win.Ionic?.config).toBe(taken);
  });
});
