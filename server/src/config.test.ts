/*
 * Hands readConfig hand-made environment objects, so the process's own variables play no part.
 * Accepted values are compared with the parsed result. Refused ones must throw an error whose text
 * contains the variable's name, which tells whoever starts the server what to correct.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

describe('readConfig', () => {
  it('gives the embedded defaults for an empty environment', () => {
    expect(readConfig({})).toMatchObject({
      port: 8080,
      host: 'localhost',
      databaseUrl: './data/kestrola.sqlite',
      relayAllowPrivate: false,
      relayMaxConnections: 100,
      trustProxy: false,
      requestTimeoutMs: 10_000,
      maxConnectionsPerClient: 64,
    });
  });

  // Each row fails a different check: 70000 is whole but above 65535, 2.5 is not whole, and a
  // timeout of 0 is a number but not above zero.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['KESTROLA_RELAY_MAX_CONNECTIONS', '0'],
    ['KESTROLA_RELAY_MAX_CONNECTIONS', '2.5'],
    ['KESTROLA_REQUEST_TIMEOUT', '0'],
    ['KESTROLA_REQUEST_TIMEOUT', 'ten'],
    ['KESTROLA_MAX_CONNECTIONS_PER_CLIENT', '-1'],
    ['KESTROLA_VAPID_SUBJECT', 'support@kestrola.app'],
  ])('refuses %s=%s, naming the setting', (name, value) => {
    expect(() => readConfig({ [name]: value })).toThrow(name);
  });

  it.each([
    ['', false],
    ['off', false],
    ['0', false],
    ['10.0.0.1, 10.0.0.2', ['10.0.0.1', '10.0.0.2']],
    ['192.168.0.0/16', ['192.168.0.0/16']],
    ['loopback, fd00::/8', ['loopback', 'fd00::/8']],
  ])('reads KESTROLA_TRUST_PROXY=%j as %j', (value, expected) => {
    expect(readConfig({ KESTROLA_TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each([
    ['on', 'any client could name itself any address'],
    ['true', 'the same'],
    ['1', 'a hop count believes whoever is one hop away'],
    ['proxy.internal', 'a name is not an address'],
    ['10.0.0.0/33', 'no such range'],
    ['10.0.0.1, *', 'a wildcard'],
  ])('refuses KESTROLA_TRUST_PROXY=%j (%s), naming the setting', (value) => {
    expect(() => readConfig({ KESTROLA_TRUST_PROXY: value })).toThrow('KESTROLA_TRUST_PROXY');
  });

  // URL writes a bare origin with a slash at its end, so trailing slashes are cut from the parsed
  // address even where the setting had none.
  it.each([
    ['', undefined],
    ['https://kestrola.app/', 'https://kestrola.app'],
    ['http://radio.example:8080', 'http://radio.example:8080'],
    ['https://example.org/kestrola/', 'https://example.org/kestrola'],
  ])('reads KESTROLA_SHARE_DOMAIN=%j as %j', (value, expected) => {
    expect(readConfig({ KESTROLA_SHARE_DOMAIN: value }).shareDomain).toBe(expected);
  });

  it.each(['kestrola.app', 'ftp://kestrola.app', 'https://kestrola.app/?x=1'])(
    'refuses KESTROLA_SHARE_DOMAIN=%j, naming the setting',
    (value) => {
      expect(() => readConfig({ KESTROLA_SHARE_DOMAIN: value })).toThrow('KESTROLA_SHARE_DOMAIN');
    },
  );
});
