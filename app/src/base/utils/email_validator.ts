// The address syntax the sign-in screen accepts: fewer than 255 characters; a local part of dot
// separated atoms or one quoted string; the at sign; a domain name or an address literal.

const atom = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const dotAtom = new RegExp(`^${atom}(\\.${atom})*$`);
// Inside quotes: printable ASCII and spaces, with " and \ only as a quoted pair.
const quotedString = /^"(?:[\x20\x21\x23-\x5b\x5d-\x7e]|\\[\x20-\x7e])*"$/;
const label = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const ipv4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

function isDomainName(domain: string): boolean {
  if (domain.length > 253) return false;
  const labels = domain.split('.');
  // A name of one label cannot take mail from the internet; the top label is never all digits.
  return labels.length >= 2 && labels.every((l) => label.test(l)) && !/^\d+$/.test(labels.at(-1)!);
}

function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groups = (part: string) => (part === '' ? [] : part.split(':'));
  const parts = halves.flatMap(groups);
  const lastIsIpv4 = parts.length > 0 && ipv4.test(parts.at(-1)!);
  const hexGroups = lastIsIpv4 ? parts.slice(0, -1) : parts;
  if (!hexGroups.every((group) => /^[0-9A-Fa-f]{1,4}$/.test(group))) return false;
  const size = hexGroups.length + (lastIsIpv4 ? 2 : 0);
  return halves.length === 2 ? size < 8 : size === 8;
}

function isAddressLiteral(domain: string): boolean {
  if (!domain.startsWith('[') || !domain.endsWith(']')) return false;
  const inside = domain.slice(1, -1);
  return inside.startsWith('IPv6:') ? isIpv6(inside.slice(5)) : ipv4.test(inside);
}

/** Whether `address` is a syntactically valid e-mail address (no surrounding white space). */
export function isValidEmail(address: string): boolean {
  if (address.length === 0 || address.length >= 255) return false;
  let local: string;
  let domain: string;
  if (address.startsWith('"')) {
    const end = /^"(?:[^"\\]|\\.)*"/.exec(address)?.[0];
    if (end === undefined || address[end.length] !== '@') return false;
    local = end;
    domain = address.slice(end.length + 1);
    if (!quotedString.test(local)) return false;
  } else {
    const at = address.indexOf('@');
    if (at < 0) return false;
    local = address.slice(0, at);
    domain = address.slice(at + 1);
    if (local.length > 64 || !dotAtom.test(local)) return false;
  }
  return isDomainName(domain) || isAddressLiteral(domain);
}
