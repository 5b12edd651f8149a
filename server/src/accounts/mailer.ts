import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';

/** One message to one address. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
}

/** Where the server's mail goes. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

/** The sender the messages name. */
const defaultFrom = 'Kestrola <no-reply@kestrola.app>';

/** Mail through the SMTP server `SMTP_URL` names (`smtp://user:pass@host:587`, `smtps://…`). */
export function smtpMailer(smtpUrl: string, from = defaultFrom): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async send(message) {
      await transport.sendMail({ from, ...message });
    },
    close: () => transport.close(),
  };
}

/**
 * Without SMTP: each message is written whole (as it would be sent) to a file of its own in
 * `dir`, readable only by the server's user, since a sign-in link in it signs its reader in.
 */
export function outboxMailer(dir: string, from = defaultFrom): Mailer {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
  return {
    async send(message) {
      const { message: raw } = (await transport.sendMail({ from, ...message })) as {
        message: Buffer;
      };
      await mkdir(dir, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      await writeFile(join(dir, name), raw, { mode: 0o600, flag: 'wx' });
    },
    close: () => transport.close(),
  };
}
