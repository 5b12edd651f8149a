/**
 * The mailto address of the support e-mail: the address with one query parameter, the subject
 * "Kestrola <version> (<platform>) - <Contact>", both key and value percent-encoded as URI
 * components (spaces become "%20", never "+").
 */
export function supportMailto(
  address: string,
  version: string,
  platform: string,
  contactWord: string,
): string {
  const query = { subject: `Kestrola ${version} (${platform}) - ${contactWord}` };
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  );
  return `mailto:${address}?${pairs.join('&')}`;
}
