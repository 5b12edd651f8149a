/**
 * The mailto address of the support e-mail: the address with one query parameter, the subject
 * "Kestrola <version> (Android) - <Contact>", both key and value percent-encoded as URI components
 * (spaces become "%20", never "+").
 */
export function supportMailto(address: string, version: string, contactWord: string): string {
  const query = { subject: `Kestrola ${version} (Android) - ${contactWord}` };
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  );
  return `mailto:${address}?${pairs.join('&')}`;
}
