/*
 * Evaluates an expression against the surrounding scope and draws the result as coloured JSON in a
 * `pre` it builds itself. A reactive effect redraws the block when the values read change, and
 * link taps go to the browser opener.
 */
import { effect, stop } from '@vue/reactivity';
import type { ElementDefinition } from '../../../markup/types';
import type { WebPageOpener } from '../../../platform/web-pages';
import type { WidgetDeps } from '../widget-kit';
import { renderStructuredText } from './structured-text';
import './structured-text.css';

export const STRUCTURED_TEXT_ELEMENT = 'vyn-structured-text';

/**
 * "vyn-structured-text": shows the JSON text its `data-text` expression
 * gives, coloured, in a preformatted block; links open in the phone's browser.
 */
export function createStructuredTextElement(deps: WidgetDeps, browser: Pick<WebPageOpener, 'available' | 'open'>): ElementDefinition {
  const openLink = (href: string) => {
    if (!browser.available) return deps.log.warn('no browser to open a link in');
    Promise.resolve(browser.open(href, { inApp: false })).catch((err) => deps.log.warn('the link could not be opened', err));
  };
  return {
    setup(ctx) {
      // `data-text` wins over `text`; with neither, the block stays empty.
      const expression = ctx.attrs['data-text'] ?? ctx.attrs.text ?? '';
      const doc = ctx.host.ownerDocument;
      const pre = doc.createElement('pre');
      pre.className = 'vyn-structured-text';
      ctx.host.append(pre);
      const runner = effect(() => {
        const value = expression ? deps.renderer.evaluate(expression, ctx.scope) : '';
        // A value that is not a string is shown as empty text, not serialised.
        pre.replaceChildren(renderStructuredText(doc, typeof value === 'string' ? value : '', openLink));
      });
      ctx.onCleanup(() => {
        // Stopping the effect ends the redraws, which would otherwise go on into a detached block.
        stop(runner);
        pre.remove();
      });
      return { scope: ctx.scope, template: '' };
    },
  };
}
