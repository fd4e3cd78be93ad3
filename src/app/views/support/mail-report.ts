import type { ComposeOptions } from '../../device/email-composer';

/** An attachment: its file name and its content as base64. */
export interface Base64Attachment {
  name: string;
  base64: string;
}

export interface MailComposer {
  compose(options: ComposeOptions): Promise<boolean>;
}

/** The composer's form of an attachment, "base64:<name>//<content>". */
export const attachmentText = (attachment: Base64Attachment): string => `base64:${attachment.name}//${attachment.base64}`;

/**
 * Opens the e-mail composer to support with the subject and attachments.
 * Completes with whether it opened (the composer tells the driver itself
 * when it cannot); fails only when the attachments could not be made.
 */
export async function mailAttachments(
  composer: MailComposer,
  subject: string,
  attachments: () => Base64Attachment[] | Promise<Base64Attachment[]>,
): Promise<boolean> {
  const made = await attachments();
  return composer.compose({ subject, attachments: made.map(attachmentText) });
}

/** The toast text of a failure: its own text when it is one, else the fallback. */
export const failureText = (failure: unknown, fallback: string): string =>
  typeof failure === 'string' && failure !== '' ? failure : fallback;
