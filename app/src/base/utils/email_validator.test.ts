/*
 * Runs the validator over one table of addresses it must accept and one it must refuse. The second
 * string of each row names the rule at stake and appears in the test title only. A helper builds
 * addresses of an exact length to probe the limit from both sides.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail } from './email_validator';

/** An address of `length` characters: a 64-character local part and a long domain. */
function longAddress(length: number): string {
  // The 6 counts the two dots between the long labels and the four characters of ".org". For 254
  // the third label gets 57 characters, for 255 it gets 58; both stay under the label limit of 63,
  // so total length alone decides the result.
  const domain = `${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(length - 64 - 1 - 63 - 63 - 6)}.org`;
  return `${'a'.repeat(64)}@${domain}`;
}

describe('isValidEmail', () => {
  it.each([
    ['ana@example.org', 'the plain form'],
    ['first.last@sub.example.co.uk', 'dotted atoms and a deep domain'],
    ["o'brien+radio@example.org", 'atom characters beyond letters'],
    ['a@b.co', 'short parts'],
    ['"john doe"@example.org', 'a quoted local part with a space'],
    ['"a@b"@example.org', 'an at sign inside quotes'],
    ['"quote\\"d"@example.org', 'a quoted pair inside quotes'],
    ['user@[192.168.0.1]', 'an IPv4 address literal'],
    ['user@[IPv6:2001:db8::1]', 'an IPv6 address literal'],
    ['user@xn--bcher-kva.example', 'a punycode label'],
    [`${'a'.repeat(64)}@example.org`, 'a local part of 64 characters'],
    [longAddress(254), '254 characters'],
  ])('accepts %s (%s)', (address) => {
    expect(isValidEmail(address)).toBe(true);
  });

  // Rows aim to break one rule while the rest holds: the address with 65 letters before the at
  // sign has 77 characters in all, far below the total limit, so its refusal comes from the local
  // part.
  it.each([
    ['', 'empty'],
    ['ana.example.org', 'no at sign'],
    ['ana@', 'no domain'],
    ['@example.org', 'no local part'],
    ['ana@@example.org', 'two at signs'],
    ['ana@example', 'a domain of one label'],
    ['.ana@example.org', 'a leading dot'],
    ['ana.@example.org', 'a trailing dot'],
    ['an..a@example.org', 'two dots in a row'],
    ['an a@example.org', 'a space outside quotes'],
    ['ana@exa mple.org', 'a space in the domain'],
    ['ana@-example.org', 'a label starting with a hyphen'],
    ['ana@example-.org', 'a label ending with a hyphen'],
    ['ana@example..org', 'an empty label'],
    ['ana@example.123', 'an all-digit top label'],
    ['"unclosed@example.org', 'an unclosed quote'],
    ['"a"b@example.org', 'text after the closing quote'],
    ['user@[300.1.1.1]', 'an IPv4 literal out of range'],
    ['user@[IPv6:1::2::3]', 'an IPv6 literal with two ::'],
    [`${'a'.repeat(65)}@example.org`, 'a local part over 64 characters'],
    [longAddress(255), '255 characters'],
    [`a@${'b'.repeat(64)}.org`, 'a label over 63 characters'],
    ['ana@exámple.org', 'a non-ASCII domain'],
  ])('refuses %s (%s)', (address) => {
    expect(isValidEmail(address)).toBe(false);
  });
});
