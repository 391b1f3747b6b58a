/*
 * Runs the app on a real local port and checks how its HTTP server treats slow, idle, long-lived
 * and surplus connections. Each test starts its own server with limits passed as environment
 * settings, then talks to it over raw sockets, so that half-sent requests and the exact bytes of
 * the answer can be controlled and seen. The clients collect everything received in a shared state
 * object, which the tests poll or read once the socket has closed.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { makeApp } from './test/helpers.js';

/**
 * These need a real listener: time-outs and connection limits live in the
 * HTTP server, which `inject` bypasses.
 */
async function listening(env: Record<string, string>) {
  const t = await makeApp(env);
  // Port 0 lets the system pick a free port, so the real number can be read from the server only
  // after listening has begun.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  return (t.app.server.address() as net.AddressInfo).port;
}

/** A raw client: what it sent, what it got back, and a promise of the close. */
function rawClient(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  const state = { received: '', closed: false };
  socket.setEncoding('latin1');
  // Reading also keeps the stream flowing; unread data would hold back its end, and with it the
  // close the tests wait for.
  socket.on('data', (chunk: string) => { state.received += chunk; });
  // A reset by the server is a possible outcome here, and an 'error' event without a listener
  // would be thrown. The close event still follows.
  socket.on('error', () => {});
  // Registered at once, so a close that comes before the test awaits it is not missed.
  const closed = new Promise<void>((resolve) => socket.once('close', () => { state.closed = true; resolve(); }));
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, state, closed, connected };
}

/**
 * Has no limit of its own: a condition that never comes true ends in the test's time-out.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 20));
};

const REQUEST_CONFIG = 'GET /config HTTP/1.1\r\nHost: x\r\n\r\n';

describe('slow and idle clients', () => {
  it('cuts off a client that dribbles a declared body while another client is served', async () => {
    const port = await listening({ KORVALINE_REQUEST_TIMEOUT_S: '1', KORVALINE_IDLE_TIMEOUT_S: '60' });
    const slow = rawClient(port);
    await slow.connected;
    slow.socket.write('POST /auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{');
    // A byte every 100 ms keeps the socket from ever being idle; the whole body would take hours.
    let sent = 1;
    const drip = setInterval(() => {
      if (slow.state.closed) return;
      slow.socket.write('"');
      sent += 1;
    }, 100);
    try {
      const served = await fetch(`http://127.0.0.1:${port}/config`);
      expect(served.status).toBe(200);
      // Shows that the other request was answered while the slow one was still open; the second
      // argument prints what the slow client got if this fails.
      expect(slow.state.closed, slow.state.received).toBe(false);
      await slow.closed;
    } finally {
      clearInterval(drip);
    }
    // The count starts at 1 for the opening brace and stops at the close, so a value below the
    // declared length means the server ended the request before its body was complete.
    expect(sent).toBeLessThan(60_000);
    expect(slow.state.received).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes a connection that never finishes its headers', async () => {
    const port = await listening({ KORVALINE_REQUEST_TIMEOUT_S: '1' });
    const idle = rawClient(port);
    await idle.connected;
    // The blank line that would end the headers is left out.
    idle.socket.write('GET /config HTTP/1.1\r\nHost: x\r\n');
    await idle.closed;
    expect(idle.state.received).not.toContain('200 OK');
  });

  it('closes a kept-alive connection left idle after its answer', async () => {
    const port = await listening({ KORVALINE_KEEP_ALIVE_S: '1' });
    const client = rawClient(port);
    await client.connected;
    client.socket.write(REQUEST_CONFIG);
    await client.closed;
    expect(client.state.received).toMatch(/^HTTP\/1\.1 200 /);
    expect(client.state.received).toMatch(/Keep-Alive: timeout=1/i);
  });

  it('closes a connection after its last allowed request', async () => {
    const port = await listening({ KORVALINE_MAX_REQUESTS_PER_SOCKET: '2' });
    const client = rawClient(port);
    await client.connected;
    client.socket.write(REQUEST_CONFIG);
    await until(() => client.state.received.includes('}'));
    expect(client.state.received).toMatch(/Connection: keep-alive/i);
    client.socket.write(REQUEST_CONFIG);
    // Two closing braces split the text into three pieces, so this waits for the second answer,
    // given one brace per answer.
    await until(() => client.state.received.split('}').length === 3);
    // The lookahead splits before each status line without consuming it, so every piece still
    // starts with its own status.
    const answers = client.state.received.split(/(?=HTTP\/1\.1 )/);
    expect(answers.map((a) => a.slice(0, 12))).toEqual(['HTTP/1.1 200', 'HTTP/1.1 200']);
    expect(answers[1]).toMatch(/Connection: close/i);
    client.socket.destroy();
  });
});

describe('connection cap', () => {
  it('drops connections past the cap and takes new ones once a place is free', async () => {
    const port = await listening({ KORVALINE_MAX_CONNECTIONS: '2', KORVALINE_IDLE_TIMEOUT_S: '60', KORVALINE_KEEP_ALIVE_S: '60' });
    const held = [rawClient(port), rawClient(port)];
    for (const c of held) {
      await c.connected;
      c.socket.write(REQUEST_CONFIG);
      // A connect can complete before the server has accepted the socket; an answer proves that
      // this one occupies a place.
      await until(() => c.state.received.includes('}'));
    }
    const third = rawClient(port);
    third.socket.write(REQUEST_CONFIG);
    await third.closed;
    expect(third.state.received).toBe('');

    held[0].socket.destroy();
    await held[0].closed;
    // The server learns of the close a moment later; until then a new client may still be dropped.
    let answered = '';
    while (!answered.startsWith('HTTP/1.1 200')) {
      const next = rawClient(port);
      next.socket.write(REQUEST_CONFIG);
      // A dropped client leaves an empty string, which sends the loop round again with a fresh
      // connection.
      await Promise.race([next.closed, until(() => next.state.received.includes('}'))]);
      answered = next.state.received;
      next.socket.destroy();
    }
    expect(answered).toMatch(/^HTTP\/1\.1 200/);
    held[1].socket.destroy();
  });
});
