/**
 * The least an Ionic app must do to show what the app shows at start: Ionic's
 * styles and component loader, an `ion-app` with a toolbar, and a modal with a
 * header and a few inputs opened 250 ms after start, as the sign-in panel is.
 * The cold-start benchmark measures the app against this page.
 */
import '@ionic/core/css/ionic.bundle.css';
import { defineCustomElements } from '@ionic/core/loader';

const OPEN_DELAY_MS = 250;

function el(tag: string, attributes: Record<string, string> = {}, ...children: (Node | string)[]): HTMLElement {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

const field = (label: string, name: string, type = 'text') =>
  el('ion-item', {}, el('ion-label', { position: 'stacked' }, label), el('input', { name, type, placeholder: label }));

void defineCustomElements(window);
const modal = el(
  'ion-modal',
  {},
  el(
    'div',
    { class: 'ion-page' },
    el('ion-header', {}, el('ion-toolbar', {}, el('ion-title', {}, 'Please Sign In'))),
    el(
      'ion-content',
      {},
      el('ion-list', {}, field('Account Code', 'account'), field('Username or Email', 'usercode'), field('Password', 'password', 'password')),
      el('ion-button', { expand: 'block' }, 'Sign In'),
    ),
  ),
);
document.body.append(
  el(
    'ion-app',
    {},
    el(
      'div',
      { class: 'ion-page' },
      el('ion-header', {}, el('ion-toolbar', { color: 'primary' }, el('ion-title', {}, 'Tarvello'))),
      el('ion-content', {}),
    ),
    modal,
  ),
);
setTimeout(() => ((modal as HTMLElement & { isOpen: boolean }).isOpen = true), OPEN_DELAY_MS);
