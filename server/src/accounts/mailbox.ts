// Outgoing e-mail. The reference server has no mail relay: messages are appended to a
// mailbox file in the data folder, and in development mode also printed on the
// console so that whoever runs `npm start` can open the link. A real relay would be
// another Mailbox.
import { appendFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServerConfig } from '../config';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailbox {
  send(mail: Mail, now: Date): Promise<void>;
}

export const mailboxFile = (dataDir: string) => join(dataDir, 'mailbox.txt');

export function devMailbox(
  config: Pick<ServerConfig, 'dataDir' | 'mode'>,
  console: NodeJS.WritableStream = process.stdout,
): Mailbox {
  const file = mailboxFile(config.dataDir);
  return {
    async send(mail, now) {
      const message = `From: Kivo <no-reply@kivo.invalid>\nTo: ${mail.to}\nDate: ${now.toISOString()}\nSubject: ${mail.subject}\n\n${mail.text.trimEnd()}\n\n`;
      await mkdir(config.dataDir, { recursive: true });
      await appendFile(file, message, { mode: 0o600 });
      if (config.mode === 'development') {
        const body = mail.text.trimEnd().replace(/^(?=.)/gm, '  ');
        console.write(`Mail to ${mail.to}: ${mail.subject} (also in ${file})\n${body}\n`);
      }
    },
  };
}
