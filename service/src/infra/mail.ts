import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ConnectionOptions } from 'node:tls';
import nodemailer from 'nodemailer';
import type { SmtpSettings } from '../settings.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /**
   * Hands a message over for delivery. With the outbox the file exists when
   * this returns; SMTP delivery continues in the background, so a caller that
   * must not reveal timing (password recovery) need not wait for it.
   */
  send(message: MailMessage): Promise<void>;
}

const oneLine = (value: string) => value.replace(/[\r\n]+/g, ' ').trim();

function encodeHeader(value: string): string {
  const clean = oneLine(value);
  return /^[\x20-\x7e]*$/.test(clean) ? clean : `=?UTF-8?B?${Buffer.from(clean, 'utf8').toString('base64')}?=`;
}

function formatMessage(from: string, message: MailMessage, date: Date): string {
  const domain = /@([^>\s]+)/.exec(from)?.[1] ?? 'localhost';
  const body = message.text.replace(/\r?\n/g, '\r\n');
  return [
    `From: ${encodeHeader(from)}`,
    `To: ${oneLine(message.to)}`,
    `Subject: ${encodeHeader(message.subject)}`,
    `Date: ${date.toUTCString()}`,
    `Message-ID: <${crypto.randomBytes(12).toString('hex')}@${domain}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    body,
    '',
  ].join('\r\n');
}

/**
 * Development delivery: one .eml file per message in the outbox folder. The
 * body is written as 8-bit UTF-8 (a mail library would encode it as
 * quoted-printable) so that a developer, and the tests, read the codes in it
 * as they are.
 */
export function outboxMailer(outboxDir: string, from: string, now: () => Date): Mailer {
  return {
    send(message) {
      const date = now();
      const name = `${date.toISOString().replace(/[:.]/g, '-')}-${crypto.randomBytes(4).toString('hex')}.eml`;
      fs.mkdirSync(outboxDir, { recursive: true, mode: 0o700 });
      // mode 0600: the file carries a live recovery code.
      fs.writeFileSync(path.join(outboxDir, name), formatMessage(from, message, date), { mode: 0o600 });
      return Promise.resolve();
    },
  };
}

const isLocal = (host: string) => host === 'localhost' || host === '127.0.0.1' || host === '::1';

/** Extra transport options; tests trust their own certificate with them. */
export interface SmtpTransportOptions {
  tls?: ConnectionOptions;
}

/**
 * Delivery through an SMTP server: implicit TLS on port 465, STARTTLS whenever
 * the server offers it. Credentials are sent only over TLS, except to this
 * machine (a relay on localhost), so a server that does not offer STARTTLS is
 * refused before they leave.
 */
export function smtpMailer(smtp: SmtpSettings, now: () => Date, options: SmtpTransportOptions = {}): Mailer {
  const withCredentials = smtp.user !== '';
  const transport = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.port === 465,
    requireTLS: withCredentials && !isLocal(smtp.host),
    auth: withCredentials ? { user: smtp.user, pass: smtp.pass } : undefined,
    name: 'korvaline',
    connectionTimeout: 20_000,
    greetingTimeout: 20_000,
    socketTimeout: 20_000,
    tls: options.tls,
  });
  return {
    async send(message) {
      await transport.sendMail({
        from: oneLine(smtp.from),
        to: oneLine(message.to),
        subject: oneLine(message.subject),
        text: message.text,
        date: now(),
      });
    },
  };
}
