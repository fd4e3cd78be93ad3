/**
 * The e-mail composer. On a phone, the native composer with attachments.
 * In a browser there is none: the attachments are downloaded as files and
 * a mailto: link opens the mail program with the address, subject and body.
 */
import { Capacitor } from '@capacitor/core';
import { EmailComposer } from 'capacitor-email-composer';

export interface EmailAttachment {
  name: string;
  /** The content, base64 encoded. */
  base64: string;
}

export interface EmailMessage {
  to: string[];
  subject?: string;
  body?: string;
  isHtml?: boolean;
  attachments: EmailAttachment[];
}

export interface PlatformEmail {
  readonly platform: string;
  /** Whether a mail account is set up; fails where the app may not ask. */
  hasAccount(): Promise<boolean>;
  open(message: EmailMessage): Promise<void>;
}

export function mailtoAddress(message: EmailMessage): string {
  const query: string[] = [];
  if (message.subject) query.push(`subject=${encodeURIComponent(message.subject)}`);
  if (message.body) query.push(`body=${encodeURIComponent(message.body)}`);
  return `mailto:${message.to.map(encodeURIComponent).join(',')}${query.length ? `?${query.join('&')}` : ''}`;
}

function base64ToBytes(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The browser's stand-in: downloads, then a mailto: link. */
export function createBrowserEmail(doc: Document = document): PlatformEmail {
  const follow = (href: string, download?: string) => {
    const a = doc.createElement('a');
    a.href = href;
    if (download) a.download = download;
    a.style.display = 'none';
    doc.body.append(a);
    a.click();
    a.remove();
  };
  return {
    platform: 'web',
    hasAccount: async () => true,
    async open(message) {
      for (const attachment of message.attachments) {
        const url = URL.createObjectURL(new Blob([base64ToBytes(attachment.base64) as BlobPart]));
        follow(url, attachment.name);
        setTimeout(() => URL.revokeObjectURL(url), 60000);
      }
      follow(mailtoAddress(message));
    },
  };
}

export function createNativeEmail(): PlatformEmail {
  return {
    platform: Capacitor.getPlatform(),
    hasAccount: async () => (await EmailComposer.hasAccount()).hasAccount,
    open: (message) =>
      EmailComposer.open({
        to: message.to,
        subject: message.subject,
        body: message.body,
        isHtml: message.isHtml,
        attachments: message.attachments.map((a) => ({ type: 'base64' as const, path: a.base64, name: a.name })),
      }),
  };
}

export function createEmail(): PlatformEmail {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('EmailComposer') ? createNativeEmail() : createBrowserEmail();
}
