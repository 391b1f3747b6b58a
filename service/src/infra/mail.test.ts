/*
 * Runs the SMTP mailer against servers on loopback addresses and checks when it encrypts, when it
 * hands over credentials and what arrives. One certificate is made before the tests; each test
 * starts its own server through smtpServer, which records what it receives, and a hook closes the
 * servers afterwards. Most tests call send directly and read the recorded messages once it
 * settles. The last one goes through the whole application, where delivery may still be running
 * when a request is answered, so it waits on a promise taken before the request.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { generate } from 'selfsigned';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, registerUser } from '../test/helpers.js';
import { smtpMailer } from './mail.js';

interface Received {
  from: string;
  to: string[];
  /** Whether the connection was encrypted when the credentials arrived; null when none did. */
  authOverTls: boolean | null;
  /** The message as sent, with quoted-printable lines joined and decoded. */
  data: string;
}

/** Undoes quoted-printable (soft line breaks, =XX bytes) so that tests read the text. */
const decodeQp = (raw: string) => Buffer.from(
  raw.replace(/=\r\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
  'latin1',
).toString('utf8');

/**
 * Filled by beforeAll, so smtpServer may be called only from within a test; a server built while
 * the file loads would come before the certificate exists.
 */
let cert = { key: '', cert: '' };
beforeAll(async () => {
  // The certificate names both loopback addresses the tests use, so with it as the CA the host
  // check passes too, and the refusal further down comes from missing trust and not from a wrong
  // name.
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }, { type: 7, ip: '127.0.0.2' }] }],
  });
  cert = { key: pems.private, cert: pems.cert };
});

const servers: SMTPServer[] = [];
afterEach(async () => {
  // splice empties the list as it hands the servers over, so a server is closed once and the next
  // test starts with none.
  await Promise.all(servers.splice(0).map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
});

/** A local SMTP server that takes any credentials and keeps every message. */
async function smtpServer(host: string, options: { starttls: boolean }) {
  const messages: Received[] = [];
  const waiting: ((r: Received) => void)[] = [];
  // Keyed by session id because credentials and message arrive in separate callbacks; a session
  // that did not authenticate has no entry, which becomes null in the record.
  const authOverTls = new Map<string, boolean>();
  const config: SMTPServerOptions = {
    ...(options.starttls ? { key: cert.key, cert: cert.cert } : { disabledCommands: ['STARTTLS'] }),
    authMethods: ['PLAIN', 'LOGIN'],
    authOptional: true,
    // The server itself would refuse AUTH over plain text; the test wants to see what the client does.
    allowInsecureAuth: true,
    onAuth(auth, session, callback) {
      authOverTls.set(session.id, session.secure);
      callback(null, { user: auth.username });
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        const got: Received = {
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          authOverTls: authOverTls.get(session.id) ?? null,
          data: decodeQp(Buffer.concat(chunks).toString('latin1')),
        };
        messages.push(got);
        // The message is recorded before callback() acknowledges it, so a client whose send has
        // resolved finds it in messages already.
        waiting.splice(0).forEach((w) => w(got));
        callback();
      });
    },
    logger: false,
  };
  const server = new SMTPServer(config);
  servers.push(server);
  // Port 0 lets the system pick a free one, which is read back from the socket once it listens.
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const port = (server.server.address() as AddressInfo).port;
  // next() sees only messages that arrive after it is called, so call it before the action that
  // sends the mail.
  return { port, messages, next: () => new Promise<Received>((resolve) => waiting.push(resolve)) };
}

const FROM = 'KORVALINE <nao-responda@example.com>';
const clock = () => new Date('2025-03-04T13:00:00.000Z');
const message = { to: 'ana@example.com', subject: 'Código de acesso', text: 'linha 1\n.linha com ponto\nCódigo: 123456\n' };

// Only localhost, 127.0.0.1 and ::1 count as this machine; another loopback
// address stands here for a relay elsewhere on the network.
const REMOTE = '127.0.0.2';

describe('SMTP delivery', () => {
  it('encrypts with STARTTLS before it sends the credentials, then delivers the message whole', async () => {
    const smtp = await smtpServer(REMOTE, { starttls: true });
    const mailer = smtpMailer({ host: REMOTE, port: smtp.port, user: 'robo', pass: 's3nha', from: FROM }, clock, { tls: { ca: cert.cert } });
    await mailer.send(message);
    const [got] = smtp.messages;
    expect(got).toMatchObject({ from: 'nao-responda@example.com', to: ['ana@example.com'], authOverTls: true });
    expect(got.data).toContain('To: ana@example.com');
    expect(got.data).toContain('Date: Tue, 04 Mar 2025 13:00:00 +0000');
    expect(got.data).toMatch(/Subject: =\?UTF-8\?[QB]\?/);
    // The line that starts with a dot arrives as written (the protocol's dot-stuffing was undone).
    expect(got.data).toContain('\r\n.linha com ponto\r\nCódigo: 123456');
  });

  it.each([
    ['refuses a remote server without STARTTLS before the credentials leave', REMOTE, 'robo', 'refused'],
    ['sends the credentials to a relay on this machine without TLS', '127.0.0.1', 'robo', 'delivered'],
    ['delivers without credentials to a server without STARTTLS', REMOTE, '', 'delivered'],
  ])('%s', async (_case, host, user, outcome) => {
    const smtp = await smtpServer(host, { starttls: false });
    const mailer = smtpMailer({ host, port: smtp.port, user, pass: user ? 's3nha' : '', from: FROM }, clock);
    const sent = mailer.send(message);
    if (outcome === 'refused') {
      await expect(sent).rejects.toThrow();
      expect(smtp.messages).toEqual([]);
    } else {
      await sent;
      // toMatchObject on an array also compares its length, so this proves a single delivery as
      // well.
      expect(smtp.messages).toMatchObject([{ to: ['ana@example.com'], authOverTls: user ? false : null }]);
    }
  });

  it('refuses a server whose certificate it cannot trust', async () => {
    const smtp = await smtpServer(REMOTE, { starttls: true });
    // Same server and settings as the first test, without the ca option: trust is all that
    // differs.
    const mailer = smtpMailer({ host: REMOTE, port: smtp.port, user: 'robo', pass: 's3nha', from: FROM }, clock);
    await expect(mailer.send(message)).rejects.toThrow();
    expect(smtp.messages).toEqual([]);
  });

  it('sends the recovery code by e-mail instead of the outbox when a host is set', async () => {
    const smtp = await smtpServer('127.0.0.1', { starttls: false });
    const { app, dir } = await makeApp({ KORVALINE_SMTP_HOST: '127.0.0.1', KORVALINE_SMTP_PORT: String(smtp.port) });
    // Taken before the request: SMTP delivery can outlast the response, and a message that came
    // first would be missed.
    const confirmation = smtp.next();
    await registerUser(app, { email: 'smtp@example.com' });
    expect((await confirmation).data).toMatch(/Código de confirmação: \d{6}/);
    const arrival = smtp.next();
    expect((await app.inject({ method: 'POST', url: '/auth/forgot', payload: { email: 'smtp@example.com' } })).statusCode).toBe(200);
    const code = /Código: (\d{6})/.exec((await arrival).data)?.[1];
    expect(code).toMatch(/^\d{6}$/);
    expect((await app.inject({ method: 'POST', url: '/auth/reset', payload: { email: 'smtp@example.com', token: code, new_password: 'senha-nova' } })).statusCode).toBe(200);
    expect(fs.existsSync(path.join(dir, 'outbox'))).toBe(false);
  });
});
