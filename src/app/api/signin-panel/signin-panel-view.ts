/*
 * Builds the sign-in panel as a detached DOM tree and returns references to the elements that a
 * caller fills with text, shows, hides and listens to. The signed-out form and the signed-in block
 * are made side by side, and the signed-in block starts hidden. Its list and button, like the
 * spinner, are created at once but stay outside the tree until complete() attaches them, so their
 * references can be used before that. Most texts are left empty for the caller; nothing here
 * listens to events or knows about sessions.
 */
import { close } from 'ionicons/icons';

/** The sign-in panel's elements: plain DOM with Ionic components, no inline scripts. */
export interface SigninPanelView {
  modal: HTMLElement;
  title: HTMLElement;
  closeButton: HTMLElement;
  signedOut: HTMLElement;
  signedIn: HTMLElement;
  account: HTMLInputElement;
  usercode: HTMLInputElement;
  password: HTMLInputElement;
  /**
   * Account and usercode have two label elements each, one in the form and one in the signed-in
   * list, so a text must be written to both. The password has a label in the form only.
   */
  labels: { account: HTMLElement[]; usercode: HTMLElement[]; password: HTMLElement };
  accountValue: HTMLElement;
  usercodeValue: HTMLElement;
  signinButton: HTMLElement;
  signinText: HTMLElement;
  spinner: HTMLElement;
  signoutButton: HTMLElement;
  signoutText: HTMLElement;
  version: HTMLElement;
  privacyButton: HTMLElement;
  /**
   * Puts the signed-in state's list and button and the sign-in spinner into the
   * panel, once. Ionic loads every component of a panel before it opens it, so a
   * signed-out start opens the panel without them; they join once it has opened,
   * or when first shown.
   */
  complete(): void;
}

/**
 * Attributes go through setAttribute, so an empty value still makes a boolean attribute present,
 * as { hidden: '' } does below. String children become text nodes and are not parsed as markup.
 */
function el<K extends string>(doc: Document, tag: K, attrs: Record<string, string> = {}, ...children: (Node | string)[]): HTMLElement {
  const node = doc.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
  for (const child of children) node.append(child);
  return node;
}

/** A text input that the phone neither corrects, capitalises nor completes. */
function plainInput(doc: Document, name: string, type: 'text' | 'password'): HTMLInputElement {
  const input = doc.createElement('input');
  input.type = type;
  input.name = name;
  input.className = 'vyn-signin-input';
  // These are written as attributes because autocorrect is not a property in every browser, and
  // assigning an unknown property would leave the element's markup unchanged.
  for (const [attr, value] of Object.entries({ autocomplete: 'off', autocorrect: 'off', autocapitalize: 'off', spellcheck: 'false' })) {
    input.setAttribute(attr, value);
  }
  // Full-width, borderless, and 16px so phones do not zoom in on focus.
  Object.assign(input.style, {
    width: '100%',
    border: 'none',
    outline: 'none',
    background: 'transparent',
    color: 'inherit',
    fontSize: '16px',
    padding: '10px 0',
  });
  return input;
}

export function buildSigninPanelView(doc: Document): SigninPanelView {
  const title = el(doc, 'ion-title');
  const closeIcon = el(doc, 'ion-icon', { slot: 'icon-only', 'aria-hidden': 'true' });
  // The icon's own image, so it shows whether or not the app registered icons by name.
  (closeIcon as HTMLElement & { icon?: string }).icon = close;
  // The icon is hidden from assistive technology, so aria-label is what gives this button a name.
  const closeButton = el(doc, 'ion-button', { class: 'vyn-signin-close', 'aria-label': 'Close' }, closeIcon);
  const header = el(doc, 'ion-header', {}, el(doc, 'ion-toolbar', {}, el(doc, 'ion-buttons', { slot: 'start' }, closeButton), title));

  const account = plainInput(doc, 'account', 'text');
  const usercode = plainInput(doc, 'usercode', 'text');
  const password = plainInput(doc, 'password', 'password');
  const accountLabel = el(doc, 'ion-label', { position: 'stacked' });
  const usercodeLabel = el(doc, 'ion-label', { position: 'stacked' });
  const passwordLabel = el(doc, 'ion-label', { position: 'stacked' });
  // Not passed to the button below: complete() appends it later, after the button's text.
  const spinner = el(doc, 'ion-spinner', { name: 'crescent', class: 'vyn-signin-busy' });
  const signinText = el(doc, 'span');
  const signinButton = el(doc, 'ion-button', { expand: 'block', class: 'vyn-signin-submit' }, signinText);
  const signedOut = el(
    doc,
    'div',
    { class: 'vyn-signin-signed-out' },
    el(
      doc,
      'ion-list',
      {},
      el(doc, 'ion-item', {}, accountLabel, account),
      el(doc, 'ion-item', {}, usercodeLabel, usercode),
      el(doc, 'ion-item', {}, passwordLabel, password),
    ),
    signinButton,
  );

  const accountValue = el(doc, 'p', { class: 'vyn-signin-account' });
  const usercodeValue = el(doc, 'p', { class: 'vyn-signin-usercode' });
  const accountLabelIn = el(doc, 'h3');
  const usercodeLabelIn = el(doc, 'h3');
  const signoutText = el(doc, 'span');
  const signoutButton = el(doc, 'ion-button', { expand: 'block', color: 'danger', class: 'vyn-signout-submit' }, signoutText);
  // Must stay empty here. complete() takes a first child as the sign that the list and button are
  // already in place, so any content added at this point would keep them out.
  const signedIn = el(doc, 'div', { class: 'vyn-signin-signed-in', hidden: '' });
  const signedInList = el(
    doc,
    'ion-list',
    {},
    el(doc, 'ion-item', {}, el(doc, 'ion-label', {}, accountLabelIn, accountValue)),
    el(doc, 'ion-item', {}, el(doc, 'ion-label', {}, usercodeLabelIn, usercodeValue)),
  );

  const version = el(doc, 'p', { class: 'vyn-signin-version ion-text-center' });
  const privacyButton = el(doc, 'ion-button', { fill: 'clear', size: 'small', class: 'vyn-signin-privacy' }, 'Privacy Policy');
  const content = el(doc, 'ion-content', { class: 'ion-padding' }, signedOut, signedIn, version, el(doc, 'div', { class: 'ion-text-center' }, privacyButton));
  // The ion-page wrapper gives the header and content Ionic's column layout, in which the content
  // fills the height left under the header.
  const modal = el(doc, 'ion-modal', { class: 'vyn-signin-panel' }, el(doc, 'div', { class: 'ion-page' }, header, content));

  return {
    modal,
    title,
    closeButton,
    signedOut,
    signedIn,
    account,
    usercode,
    password,
    labels: { account: [accountLabel, accountLabelIn], usercode: [usercodeLabel, usercodeLabelIn], password: passwordLabel },
    accountValue,
    usercodeValue,
    signinButton,
    signinText,
    spinner,
    signoutButton,
    signoutText,
    version,
    privacyButton,
    complete() {
      // The two parts are checked separately and a repeated call changes nothing. Without the
      // checks, append would move the nodes again on each call.
      if (!signedIn.firstChild) signedIn.append(signedInList, signoutButton);
      if (!spinner.parentNode) signinButton.append(spinner);
    },
  };
}
