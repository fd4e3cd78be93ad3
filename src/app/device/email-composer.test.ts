/*
 * Tests composing an email at two levels: the service that picks the recipient, checks the account
 * and alerts on failure, and the browser composer that works with downloads and a mailto: link.
 * The service tests run against a stub that records messages, alerts and log lines. In the browser
 * tests anchor clicks are intercepted, so nothing is downloaded or opened.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserEmail, mailtoAddress, type EmailMessage, type PlatformEmail } from '../../platform/email';
import { createEmailComposerService } from './email-composer';

/**
 * `hasAccount` and `open` are functions, so a rejecting promise is created only when the service
 * asks for it and can't surface earlier as an unhandled rejection.
 */
function setup(platform: string, hasAccount: () => Promise<boolean> = async () => true, open: () => Promise<void> = async () => {}) {
  const opened: EmailMessage[] = [];
  const alerts: string[] = [];
  // The message is recorded before `open()` runs, so an attempt that fails is still listed in
  // `opened`.
  const email: PlatformEmail = { platform, hasAccount, open: async (m) => (opened.push(m), open()) };
  const lines: string[] = [];
  const service = createEmailComposerService({
    email,
    supportAddress: 'support@example.test',
    alert: (m) => void alerts.push(m),
    logger: { log: (...a) => void lines.push(a.join(' ')), warn: (...a) => void lines.push(a.join(' ')) },
  });
  return { service, opened, alerts, lines };
}

describe('emailComposerService.compose', () => {
  it('addresses a message without "to" to the support address and passes the attachments', async () => {
    const t = setup('android');
    // An attachment is one string: after `base64:` comes the file name, up to `//`, and then the
    // data. Here that splits into `tasks-queue.zip` and `UEsDBA==`.
    expect(await t.service.compose({ subject: 'Tarvello Queue Data', attachments: ['base64:tasks-queue.zip//UEsDBA=='] }, {})).toBe(true);
    expect(t.opened).toEqual([{ to: ['support@example.test'], subject: 'Tarvello Queue Data', body: undefined, isHtml: undefined, attachments: [{ name: 'tasks-queue.zip', base64: 'UEsDBA==' }] }]);
    expect(t.lines).toContain('Try sending logs to support@example.test');
  });

  // Each row is the argument list of one run, so `[[]]` passes an empty array and the last row
  // passes a list of blanks. All four count as having no recipient.
  it.each([[undefined], [''], [[]], [['', '  ']]])('falls back to the support address when "to" is %j', async (to) => {
    const t = setup('android');
    await t.service.compose({ to: to as string | string[] | undefined, body: 'x' });
    expect(t.opened[0].to).toEqual(['support@example.test']);
  });

  it.each([
    ['no permission to check accounts', () => Promise.reject(new Error('denied')), 'App does not have permission to check email accounts'],
    ['no account', async () => false, 'Email has not been configured on this device'],
  ])('on iOS alerts when there is %s', async (_, hasAccount, text) => {
    const t = setup('ios', hasAccount);
    // Failure is answered with false and an alert, not with a rejection, so callers need no
    // `catch` for these cases.
    expect(await t.service.compose({ to: 'a@b.test' })).toBe(false);
    expect(t.alerts).toEqual([text]);
    expect(t.opened).toEqual([]);
  });

  it('alerts with the error when the composer does not open', async () => {
    // Passing `undefined` selects the default `hasAccount`, so this failure comes from opening
    // alone.
    const t = setup('android', undefined, () => Promise.reject(new Error('no mail app')));
    expect(await t.service.compose({ to: ['a@b.test'] })).toBe(false);
    expect(t.alerts).toEqual(['Failed to open email composer\n\nno mail app']);
  });
});

describe('browser composer', () => {
  it('builds a mailto: address with the subject and body', () => {
    // Every part is percent-encoded: the `&` in the subject becomes `%26`, or it would start a new
    // parameter, and the line break becomes `%0A`.
    expect(mailtoAddress({ to: ['a@b.test'], subject: 'Queue & logs', body: 'line 1\nline 2', attachments: [] })).toBe(
      'mailto:a%40b.test?subject=Queue%20%26%20logs&body=line%201%0Aline%202',
    );
  });

  it('downloads each attachment and then follows the mailto: link', async () => {
    const clicked: { href: string; download: string }[] = [];
    const doc = document;
    // The anchors are created inside the composer, out of the test's reach, so the click is
    // replaced on the prototype that they share. It must be a `function`, as `this` is the clicked
    // anchor.
    const orig = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    };
    try {
      await createBrowserEmail(doc).open({ to: ['a@b.test'], subject: 'S', attachments: [{ name: 'logfile.txt', base64: 'aGk=' }] });
    } finally {
      // Restored even when `open` throws, since the prototype is shared with whatever runs
      // afterwards in this page.
      HTMLAnchorElement.prototype.click = orig;
    }
    // One click for the single attachment and one for the link. The order matters: the file is
    // downloaded first, and the mailto: address carries only the subject.
    expect(clicked).toHaveLength(2);
    expect(clicked[0].download).toBe('logfile.txt');
    expect(clicked[0].href).toMatch(/^blob:/);
    expect(clicked[1].href).toBe('mailto:a%40b.test?subject=S');
  });
});
