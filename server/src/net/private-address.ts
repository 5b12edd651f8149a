import { isIP } from 'node:net';

/** A station address the server refuses to reach (private, loopback, link-local, reserved ...). */
export class RefusedAddressError extends Error {
  readonly code = 'REFUSED_ADDRESS';
  constructor(readonly address: string) {
    super(`The address ${address} is not a public internet address`);
    this.name = 'RefusedAddressError';
  }
}

type Range = readonly [base: bigint, prefix: number];

// IPv4 ranges that are not the public internet (RFC 6890 and friends).
const IPV4_REFUSED: readonly Range[] = [
  ['0.0.0.0', 8], // "this network"
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24], // IETF protocol assignments
  ['192.0.2.0', 24], // documentation
  ['192.88.99.0', 24], // 6to4 relay anycast
  ['192.168.0.0', 16],
  ['198.18.0.0', 15], // benchmarking
  ['198.51.100.0', 24], // documentation
  ['203.0.113.0', 24], // documentation
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, and the broadcast address
].map(([base, prefix]) => [ipv4ToBigInt(base as string)!, prefix as number] as const);

// IPv6 ranges refused outright. Ranges that embed an IPv4 address are judged by what they embed.
const IPV6_REFUSED: readonly Range[] = [
  ['64:ff9b:1::', 48], // local-use NAT64
  ['100::', 64], // discard-only
  ['2001:db8::', 32], // documentation
  ['fc00::', 7], // unique local
  ['fe80::', 10], // link-local
  ['fec0::', 10], // deprecated site-local
  ['ff00::', 8], // multicast
].map(([base, prefix]) => [ipv6ToBigInt(base as string)!, prefix as number] as const);

const v6 = (base: string, prefix: number): Range => [ipv6ToBigInt(base)!, prefix];
const LOW_32 = 0xffffffffn;

// Every IPv6 form that stands for IPv4 addresses, and the IPv4 addresses it stands for.
const IPV4_EMBEDDING: ReadonlyArray<readonly [Range, (value: bigint) => bigint[]]> = [
  [v6('::ffff:0:0', 96), (value) => [value & LOW_32]], // mapped
  [v6('::ffff:0:0:0', 96), (value) => [value & LOW_32]], // translated (SIIT)
  [v6('::', 96), (value) => [value & LOW_32]], // compatible (also :: and ::1, in 0/8)
  [v6('64:ff9b::', 96), (value) => [value & LOW_32]], // NAT64, well-known prefix
  [v6('2002::', 16), (value) => [(value >> 80n) & LOW_32]], // 6to4
  // Teredo: the server's address, and the client's, stored inverted.
  [v6('2001::', 32), (value) => [(value >> 64n) & LOW_32, ~value & LOW_32]],
];

/** True when `ip` (an IPv4 or IPv6 literal) is not a public internet address; garbage counts as private. */
export function isPrivateAddress(ip: string): boolean {
  const address = ip.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const family = isIP(address);
  if (family === 4) return inAny(ipv4ToBigInt(address)!, IPV4_REFUSED, 32);
  if (family !== 6) return true;
  const value = ipv6ToBigInt(address);
  if (value === undefined) return true;
  const embedded = IPV4_EMBEDDING.find(([range]) => inRange(value, range, 128));
  if (embedded) return embedded[1](value).some((v4) => inAny(v4, IPV4_REFUSED, 32));
  return inAny(value, IPV6_REFUSED, 128);
}

function inAny(value: bigint, ranges: readonly Range[], bits: number): boolean {
  return ranges.some((range) => inRange(value, range, bits));
}

function inRange(value: bigint, [base, prefix]: Range, bits: number): boolean {
  const shift = BigInt(bits - prefix);
  return value >> shift === base >> shift;
}

function ipv4ToBigInt(address: string): bigint | undefined {
  const parts = address.split('.');
  if (parts.length !== 4) return undefined;
  let value = 0n;
  for (const part of parts) {
    if (!/^\d{1,3}$/.test(part) || Number(part) > 255) return undefined;
    value = (value << 8n) | BigInt(part);
  }
  return value;
}

function ipv6ToBigInt(address: string): bigint | undefined {
  let text = address.toLowerCase();
  // A trailing dotted quad (::ffff:1.2.3.4) becomes two hex groups.
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    const v4 = ipv4ToBigInt(dotted[1]!);
    if (v4 === undefined) return undefined;
    text =
      text.slice(0, dotted.index) + `${(v4 >> 16n).toString(16)}:${(v4 & 0xffffn).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const head = halves[0] ? halves[0].split(':') : [];
  const tail = halves.length === 2 && halves[1] ? halves[1].split(':') : [];
  const missing = 8 - head.length - tail.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return undefined;
  const groups = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...tail];
  let value = 0n;
  for (const group of groups) {
    if (!/^[0-9a-f]{1,4}$/.test(group)) return undefined;
    value = (value << 16n) | BigInt(parseInt(group, 16));
  }
  return value;
}
