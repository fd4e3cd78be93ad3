/*
 * Opens the device's mail composer with a prepared message and turns each failure to open it into
 * an alert and a false result. A call first waits for the platform, then settles the recipients
 * and parses the attachment texts, and only then branches by platform. On iOS the mail account is
 * checked before opening; elsewhere the composer is opened directly.
 */
import type { EmailAttachment, PlatformEmail } from '../../platform/email';

export interface ComposeOptions {
  to?: string | string[];
  subject?: string;
  body?: string;
  isHtml?: boolean;
  /** Texts "base64:<file name>//<base64 content>". */
  attachments?: string[];
}

export interface EmailComposerService {
  /** Opens the composer; completes with whether it opened. Problems are shown to the driver as alerts. */
  compose(options: ComposeOptions, unused?: unknown): Promise<boolean>;
}

export interface EmailComposerDeps {
  email: PlatformEmail;
  /** Used when a message names no recipient (a deployment setting). */
  supportAddress: string;
  alert(message: string): Promise<void> | void;
  logger: { log(...a: unknown[]): void; warn(...a: unknown[]): void };
  platformReady?(): Promise<void>;
}

/** Reads "base64:<name>//<content>"; anything else is not an attachment. */
export function parseAttachment(text: string): EmailAttachment | null {
  // The name may not contain a slash, so the first "//" ends it and later slashes stay in the
  // content: "base64:log.txt//QUJD//" gives name "log.txt" and content "QUJD//". The s flag lets
  // the content span lines.
  const match = /^base64:([^/]+)\/\/(.*)$/s.exec(text);
  return match ? { name: match[1], base64: match[2] } : null;
}

export function createEmailComposerService(deps: EmailComposerDeps): EmailComposerService {
  const { email, logger } = deps;
  return {
    async compose(options) {
      await (deps.platformReady?.() ?? Promise.resolve());
      // A missing recipient becomes [undefined] and is filtered out like a blank one, so both lead
      // to the support address. Kept addresses are not trimmed.
      const given = (Array.isArray(options.to) ? options.to : [options.to]).filter((a): a is string => typeof a === 'string' && a.trim() !== '');
      const to = given.length ? given : [deps.supportAddress];
      const attachments: EmailAttachment[] = [];
      for (const text of options.attachments ?? []) {
        const parsed = parseAttachment(text);
        // A malformed attachment costs only itself; the message still opens with the others.
        if (parsed) attachments.push(parsed);
        else logger.warn('Attachment is not in the form base64:<name>//<content>; left out');
      }
      const message = { to, subject: options.subject, body: options.body, isHtml: options.isHtml, attachments };
      const open = async (): Promise<boolean> => {
        try {
          await email.open(message);
          return true;
        } catch (err) {
          await deps.alert(`Failed to open email composer\n\n${describe(err)}`);
          return false;
        }
      };

      if (email.platform === 'ios') {
        let hasAccount: boolean;
        try {
          // A rejected check and a false answer get different alerts, and both end before the
          // composer is tried.
          hasAccount = await email.hasAccount();
        } catch {
          await deps.alert('App does not have permission to check email accounts');
          return false;
        }
        if (!hasAccount) {
          await deps.alert('Email has not been configured on this device');
          return false;
        }
        return open();
      }

      logger.log(`Try sending logs to ${to.join(', ')}`);
      return open();
    },
  };
}

const describe = (err: unknown) => (err instanceof Error ? err.message : typeof err === 'string' ? err : JSON.stringify(err));
