/*
 * Runs guardedFetch against real sockets on the loopback interface: two IcyFixtureServer streams
 * shared by the whole suite, and small raw servers started inside single tests for redirects and
 * odd heads. Tests push their raw servers onto a shared list, which is emptied after each test.
 * Loopback counts as private, so tests that need a connection allow private addresses or replace
 * the rule, while the refusal tests leave it in force.
 */
import { createServer, type Server } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { IcyFixtureServer } from '../../../e2e/support/streams/icy-server';
import { guardedFetch, UpstreamError } from './guarded-fetch';
import { RefusedAddressError } from './private-address';

/** A server that answers every request with one fixed text (redirects, odd heads). */
async function rawServer(
  answer: (path: string) => string,
): Promise<{ server: Server; port: number }> {
  // Replies once, to the first chunk. The path is the second word of the request line, so "GET
  // /end HTTP/1.0" gives "/end". Ending the socket marks the end of the body, since these answers
  // carry no Content-Length.
  const server = createServer((socket) => {
    socket.once('data', (chunk) => {
      const path = chunk.toString('latin1').split(' ')[1] ?? '/';
      socket.end(answer(path));
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return { server, port: typeof address === 'object' && address ? address.port : 0 };
}

const local = { allowPrivate: true };

describe('guardedFetch', () => {
  let icy: IcyFixtureServer;
  let http10: IcyFixtureServer;
  const servers: Server[] = [];
  beforeAll(async () => {
    icy = await IcyFixtureServer.start({ statusLine: 'ICY 200 OK', metaint: 500 });
    http10 = await IcyFixtureServer.start({ statusLine: 'HTTP/1.0 200 OK' });
  });
  afterAll(async () => {
    await icy.stop();
    await http10.stop();
  });
  afterEach(() => {
    // splice(0) empties the shared list as it hands the servers over, so no server is closed
    // twice.
    for (const server of servers.splice(0)) server.close();
  });

  it('reads an ICY 200 OK answer, which Node’s own client rejects', async () => {
    const response = await guardedFetch(icy.url, { ...local, headers: { 'Icy-MetaData': '1' } });
    expect(response).toMatchObject({ protocol: 'ICY', status: 200 });
    expect(response.headers).toMatchObject({
      'content-type': 'audio/mpeg',
      'icy-metaint': '500',
      'icy-name': 'Kestrola Fixture FM',
    });
    // The first body bytes are MP3 frames (the head did not swallow them).
    const [first] = (await response.body[Symbol.asyncIterator]().next()).value as [number];
    // An MPEG audio frame starts with eleven set bits, so its first byte is 0xff. Any other value
    // here would mean readHead put the wrong remainder back into the socket.
    expect(first).toBe(0xff);
    response.close();
    // With the m flag, $ matches just before the newline, so the carriage return has to be part of
    // the pattern.
    expect(icy.requests.at(-1)).toMatch(/^Icy-MetaData: 1\r$/m);
  });

  it('reads an HTTP/1.0 answer and sends the Host of the address', async () => {
    const response = await guardedFetch(http10.url, local);
    expect(response).toMatchObject({ protocol: 'HTTP/1.0', status: 200 });
    expect(response.headers['icy-metaint']).toBeUndefined();
    response.close();
    expect(http10.requests.at(-1)).toMatch(
      new RegExp(`^Host: 127\\.0\\.0\\.1:${http10.port}\\r$`, 'm'),
    );
  });

  it('connects to the address it resolved and checked, not to the name again', async () => {
    // The .invalid domain is reserved and never resolves in DNS, so a 200 shows that the
    // connection used this lookup's answer. The Host header must still carry the name.
    const lookup = async () => [{ address: '127.0.0.1', family: 4 }];
    const url = `http://station.invalid:${http10.port}/stream`;
    const response = await guardedFetch(url, { ...local, lookup });
    expect(response.status).toBe(200);
    response.close();
    expect(http10.requests.at(-1)).toMatch(/^Host: station\.invalid:\d+\r$/m);
  });

  it.each([
    ['http://127.0.0.1:9/', 'loopback'],
    ['http://[::1]:9/', 'IPv6 loopback'],
    ['http://[::ffff:127.0.0.1]:9/', 'IPv4-mapped loopback'],
    ['http://169.254.169.254/latest/meta-data/', 'link-local (cloud metadata)'],
  ])('refuses %s (%s) without the setting, before connecting', async (url) => {
    // The error class is the proof: had a connection been tried first, a closed port would reject
    // with a socket error instead.
    await expect(guardedFetch(url, { allowPrivate: false })).rejects.toThrow(RefusedAddressError);
  });

  it('refuses a name that resolves only to private addresses', async () => {
    // One private address per family, so filtering leaves nothing to choose from and
    // resolvePublicAddress throws.
    const lookup = async () => [
      { address: '10.1.2.3', family: 4 },
      { address: 'fd00::1', family: 6 },
    ];
    await expect(
      guardedFetch('http://intranet.invalid/', { allowPrivate: false, lookup }),
    ).rejects.toThrow(RefusedAddressError);
  });

  it('refuses addresses that are not http or https', async () => {
    // Refused even though private addresses are allowed, because guardedConnect tests the protocol
    // before it resolves anything.
    await expect(guardedFetch('file:///etc/passwd', local)).rejects.toThrow(RefusedAddressError);
  });

  it('follows redirects and checks every address it is sent to', async () => {
    const target = await rawServer(
      () => 'HTTP/1.0 200 OK\r\nContent-Type: text/plain\r\n\r\narrived',
    );
    const hop = await rawServer((path) => {
      const host = path === '/elsewhere' ? '127.0.0.2' : '127.0.0.1';
      return `HTTP/1.1 302 Found\r\nLocation: http://${host}:${target.port}/end\r\n\r\n`;
    });
    servers.push(target.server, hop.server);
    const reached = await guardedFetch(`http://127.0.0.1:${hop.port}/`, local);
    expect(reached.url).toBe(`http://127.0.0.1:${target.port}/end`);
    expect(await reached.text()).toBe('arrived');

    // A rule that lets only the first hop through must stop the redirect to another address.
    const onlyFirstHop = { allowPrivate: false, isRefused: (ip: string) => ip !== '127.0.0.1' };
    await expect(
      guardedFetch(`http://127.0.0.1:${hop.port}/elsewhere`, onlyFirstHop),
    ).rejects.toThrow(RefusedAddressError);
  });

  it('stops after too many redirects', async () => {
    // The relative Location grows by one letter per hop: /, /x, /xx, /xxx. With maxRedirects 3,
    // three redirects are followed and the fourth redirect answer throws.
    const loop = await rawServer((path) => `HTTP/1.0 301 Moved\r\nLocation: ${path}x\r\n\r\n`);
    servers.push(loop.server);
    await expect(
      guardedFetch(`http://127.0.0.1:${loop.port}/`, { ...local, maxRedirects: 3 }),
    ).rejects.toThrow(/Too many redirects/);
  });

  it('rejects an answer that is not HTTP or ICY, and a body over its limit', async () => {
    // The blank line completes the head, so the failure comes from parsing the status line, not
    // from the early close.
    const junk = await rawServer(() => 'SSH-2.0-OpenSSH\r\n\r\n');
    const big = await rawServer(() => `HTTP/1.0 200 OK\r\n\r\n${'x'.repeat(3000)}`);
    servers.push(junk.server, big.server);
    await expect(guardedFetch(`http://127.0.0.1:${junk.port}/`, local)).rejects.toThrow(
      UpstreamError,
    );
    // The fetch itself succeeds because the limit applies only while text() reads: 3000 bytes
    // arrive against the 1000 allowed.
    const response = await guardedFetch(`http://127.0.0.1:${big.port}/`, local);
    await expect(response.text(1000)).rejects.toThrow(/larger than 1000 bytes/);
  });

  it('accepts a head that ends with bare newlines', async () => {
    // The body starts two bytes after the head here, not four as with CRLF pairs.
    const old = await rawServer(() => 'ICY 200 OK\nicy-name: Old\n\nbody');
    servers.push(old.server);
    const response = await guardedFetch(`http://127.0.0.1:${old.port}/`, local);
    expect(response.headers['icy-name']).toBe('Old');
    expect(await response.text()).toBe('body');
  });
});
