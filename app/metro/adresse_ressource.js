// Stands in for the HTML renderer's resolution of image and link addresses, which takes a whole URI
// library for one join: the platform's URL (the browser's, or Expo's WHATWG one on Android) resolves
// a relative address against the document's base the same way (RFC 3986).

/**
 * `url` made absolute against `baseUrl`; as written when it cannot be (no base and not absolute).
 * A backslash is never part of an address: it is percent-encoded first, as the URI library did, where
 * URL would read it as a slash (a formula's "\frac" in an equation's address).
 */
export default function normalizeResourceLocator(url, baseUrl) {
  try {
    const propre = url.replaceAll('\\', '%5C');
    return (baseUrl ? new URL(propre, baseUrl) : new URL(propre)).href;
  } catch {
    return url;
  }
}
