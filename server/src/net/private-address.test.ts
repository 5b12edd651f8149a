/*
 * Checks isPrivateAddress against a table of literals, one test per row. Rows sit inside refused
 * ranges, at their ends and just past them, and cover IPv6 forms that embed an IPv4 address, which
 * are judged by that inner address. Text that is not an IP address must come out as private, so
 * the rule fails closed.
 */
import { describe, expect, it } from 'vitest';
import { isPrivateAddress } from './private-address';

describe('the private-address rule', () => {
  it.each([
    // address, private?, why
    ['8.8.8.8', false, 'a public IPv4 address'],
    ['1.1.1.1', false, 'a public IPv4 address'],
    ['127.0.0.1', true, 'loopback'],
    ['127.255.255.254', true, 'anywhere in 127/8'],
    ['0.0.0.0', true, '"this network" reaches the local host on Linux'],
    ['0.1.2.3', true, 'anywhere in 0/8'],
    ['10.20.30.40', true, 'private 10/8'],
    ['172.16.0.1', true, 'private 172.16/12, low end'],
    ['172.31.255.255', true, 'private 172.16/12, high end'],
    ['172.32.0.1', false, 'just past 172.16/12'],
    ['192.168.1.1', true, 'private 192.168/16'],
    ['100.64.0.1', true, 'carrier-grade NAT 100.64/10'],
    ['100.127.255.255', true, 'carrier-grade NAT, high end'],
    ['100.128.0.1', false, 'just past 100.64/10'],
    ['169.254.169.254', true, 'link-local, the cloud metadata address'],
    ['224.0.0.251', true, 'multicast'],
    ['255.255.255.255', true, 'broadcast'],
    ['198.18.0.1', true, 'benchmarking'],
    ['192.0.2.10', true, 'documentation'],
    ['::1', true, 'IPv6 loopback'],
    ['::', true, 'IPv6 unspecified'],
    ['[::1]', true, 'a bracketed literal as in a URL'],
    ['2606:4700:4700::1111', false, 'a public IPv6 address'],
    ['2001:4860:4860::8888', false, 'a public IPv6 address'],
    ['fc00::1', true, 'unique local fc00::/7'],
    ['fdff:ffff::1', true, 'unique local, fd half'],
    ['fe80::1', true, 'link-local'],
    ['fe80::1%eth0', true, 'link-local with a zone'],
    ['febf::1', true, 'link-local, high end of fe80::/10'],
    ['ff02::1', true, 'IPv6 multicast'],
    ['2001:db8::1', true, 'IPv6 documentation'],
    ['::ffff:127.0.0.1', true, 'IPv4-mapped loopback'],
    ['::ffff:7f00:1', true, 'IPv4-mapped loopback in hex'],
    ['::FFFF:10.0.0.1', true, 'IPv4-mapped private, upper case'],
    ['::ffff:8.8.8.8', false, 'IPv4-mapped public'],
    ['0:0:0:0:0:ffff:a9fe:a9fe', true, 'IPv4-mapped link-local, written out'],
    ['::127.0.0.1', true, 'deprecated IPv4-compatible form'],
    ['64:ff9b::10.0.0.1', true, 'NAT64 of a private address'],
    ['64:ff9b::8.8.8.8', false, 'NAT64 of a public address'],
    ['2002:c0a8:0101::1', true, '6to4 of 192.168.1.1'],
    ['2002:0808:0808::1', false, '6to4 of 8.8.8.8'],
    ['localhost', true, 'a name, not an address, is never taken as public'],
    ['1.2.3', true, 'not an address'],
    ['1:2:3:4:5:6:7:8:9', true, 'not an address'],
  ])('%s → private %s (%s)', (address, expected) => {
    // The third column appears only in the test title, so a failing row names its reason.
    expect(isPrivateAddress(address)).toBe(expected);
  });
});
