import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp, registerUser } from '../test/helpers.js';
import { smtpMailer } from './mail.js';

interface Received {
  commands: string[];
  data: string;
}

/** A plain SMTP server that accepts one message per connection. */
async function fakeSmtp() {
  const messages: Received[] = [];
  let arrived: (r: Received) => void = () => undefined;
  const next = () => new Promise<Received>((resolve) => { arrived = resolve; });
  const server = net.createServer((socket) => {
    const got: Received = { commands: [], data: '' };
    let buffer = '';
    let inData = false;
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      if (inData) {
        const end = buffer.indexOf('\r\n.\r\n');
        if (end < 0) return;
        got.data = buffer.slice(0, end);
        buffer = buffer.slice(end + 5);
        inData = false;
        messages.push(got);
        socket.write('250 queued\r\n');
        arrived(got);
      }
      let eol: number;
      while (!inData && (eol = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, eol);
        buffer = buffer.slice(eol + 2);
        got.commands.push(line);
        const verb = line.split(' ')[0].toUpperCase();
        if (verb === 'EHLO') socket.write('250-fake\r\n250-AUTH PLAIN\r\n250 8BITMIME\r\n');
        else if (verb === 'AUTH') socket.write('235 ok\r\n');
        else if (verb === 'DATA') { inData = true; socket.write('354 go\r\n'); }
        else if (verb === 'QUIT') { socket.write('221 bye\r\n'); socket.end(); }
        else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push(server);
  return { port: (server.address() as AddressInfo).port, messages, next };
}

const servers: net.Server[] = [];
afterEach(() => { for (const s of servers.splice(0)) s.close(); });

describe('SMTP delivery', () => {
  it('authenticates, addresses the envelope and dot-stuffs the body', async () => {
    const smtp = await fakeSmtp();
    const mailer = smtpMailer(
      { host: '127.0.0.1', port: smtp.port, user: 'robo', pass: 's3nha', from: 'KORVALINE <nao-responda@example.com>' },
      () => new Date('2025-03-04T13:00:00.000Z'),
    );
    await mailer.send({ to: 'ana@example.com', subject: 'Código de acesso', text: 'linha 1\n.linha com ponto\n' });
    const [got] = smtp.messages;
    expect(got.commands).toEqual(expect.arrayContaining([
      `AUTH PLAIN ${Buffer.from('\0robo\0s3nha').toString('base64')}`,
      'MAIL FROM:<nao-responda@example.com>',
      'RCPT TO:<ana@example.com>',
    ]));
    expect(got.data).toContain('To: ana@example.com');
    expect(got.data).toContain(`Subject: =?UTF-8?B?${Buffer.from('Código de acesso').toString('base64')}?=`);
    expect(got.data).toContain('\r\n..linha com ponto\r\n');
  });

  it('sends the recovery code by e-mail instead of the outbox when a host is set', async () => {
    const smtp = await fakeSmtp();
    const { app, dir } = await makeApp({ KORVALINE_SMTP_HOST: '127.0.0.1', KORVALINE_SMTP_PORT: String(smtp.port) });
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
