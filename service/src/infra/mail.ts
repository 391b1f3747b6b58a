import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import tls from 'node:tls';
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

export function formatMessage(from: string, message: MailMessage, date: Date): string {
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

/** Development delivery: one .eml file per message in the outbox folder. */
export function outboxMailer(outboxDir: string, from: string, now: () => Date): Mailer {
  return {
    send(message) {
      const date = now();
      const name = `${date.toISOString().replace(/[:.]/g, '-')}-${crypto.randomBytes(4).toString('hex')}.eml`;
      fs.mkdirSync(outboxDir, { recursive: true });
      // mode 0600: the file carries a live recovery code.
      fs.writeFileSync(path.join(outboxDir, name), formatMessage(from, message, date), { mode: 0o600 });
      return Promise.resolve();
    },
  };
}

export function smtpMailer(smtp: SmtpSettings, now: () => Date): Mailer {
  return {
    send: (message) => smtpSend(smtp, message.to, formatMessage(smtp.from, message, now())),
  };
}

const address = (text: string) => /<([^>]+)>/.exec(text)?.[1] ?? text.trim();
const isLocal = (host: string) => host === 'localhost' || host === '127.0.0.1' || host === '::1';

/**
 * A minimal SMTP client: EHLO, STARTTLS when offered (implicit TLS on port
 * 465), AUTH PLAIN when a user is set, one message. Credentials are never
 * sent over a plain connection except to this machine.
 */
export async function smtpSend(smtp: SmtpSettings, to: string, data: string): Promise<void> {
  let socket: net.Socket = smtp.port === 465
    ? tls.connect({ host: smtp.host, port: smtp.port, servername: smtp.host })
    : net.connect({ host: smtp.host, port: smtp.port });
  let secure = smtp.port === 465;
  let buffer = '';
  let waiting: { resolve: (reply: string) => void; reject: (err: Error) => void } | null = null;
  let failure: Error | null = null;

  const attach = (s: net.Socket) => {
    s.setEncoding('utf8');
    s.setTimeout(20_000, () => s.destroy(new Error('SMTP: tempo esgotado')));
    s.on('data', (chunk: string) => {
      buffer += chunk;
      flush();
    });
    s.on('error', (err) => fail(err));
    s.on('close', () => fail(new Error('SMTP: conexão encerrada')));
  };
  const fail = (err: Error) => {
    failure ??= err;
    waiting?.reject(failure);
    waiting = null;
  };
  // A reply is complete at a line "NNN text" (a dash after the code continues it).
  const flush = () => {
    const match = /(?:^|\r\n)(\d{3}) [^\r\n]*\r\n/.exec(buffer);
    if (!match || !waiting) return;
    const end = match.index + match[0].length;
    const reply = buffer.slice(0, end);
    buffer = buffer.slice(end);
    const w = waiting;
    waiting = null;
    w.resolve(reply);
  };
  const read = (expected: string): Promise<string> =>
    new Promise<string>((resolve, reject) => {
      if (failure) return reject(failure);
      waiting = {
        resolve: (reply) => {
          const code = reply.trim().split(/\r\n/).pop()?.slice(0, 3) ?? '';
          if (code.startsWith(expected)) resolve(reply);
          else reject(new Error(`SMTP: resposta inesperada ${code}`));
        },
        reject,
      };
      flush();
    });
  const command = (line: string, expected: string) => {
    socket.write(`${line}\r\n`);
    return read(expected);
  };

  attach(socket);
  try {
    await read('220');
    const ehlo = await command('EHLO korvaline', '250');
    if (!secure && /STARTTLS/i.test(ehlo)) {
      await command('STARTTLS', '220');
      socket.removeAllListeners('data').removeAllListeners('close').removeAllListeners('error');
      socket = tls.connect({ socket, servername: smtp.host });
      secure = true;
      attach(socket);
      await command('EHLO korvaline', '250');
    }
    if (smtp.user !== '') {
      if (!secure && !isLocal(smtp.host)) throw new Error('SMTP: servidor sem TLS; credenciais não enviadas');
      const plain = Buffer.from(`\0${smtp.user}\0${smtp.pass}`, 'utf8').toString('base64');
      await command(`AUTH PLAIN ${plain}`, '235');
    }
    await command(`MAIL FROM:<${address(smtp.from)}>`, '250');
    await command(`RCPT TO:<${address(to)}>`, '25');
    await command('DATA', '354');
    const stuffed = data.replace(/\r\n\./g, '\r\n..').replace(/^\./, '..');
    await command(`${stuffed.replace(/\r\n$/, '')}\r\n.`, '250');
    await command('QUIT', '221').catch(() => undefined);
  } finally {
    socket.removeAllListeners('close');
    socket.on('error', () => undefined);
    socket.end();
  }
}
