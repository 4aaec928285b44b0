/** Query members whose value is a secret: a reset token, a payment reference. Add new ones here. */
export const SECRET_QUERY_KEYS: readonly string[] = ['token', 'reference'];

/** The address with the value of every secret query member replaced, for the log. */
export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  if (start === -1) return url;
  const query = url
    .slice(start + 1)
    .split('&')
    .map((member) => {
      const equals = member.indexOf('=');
      const rawName = equals === -1 ? member : member.slice(0, equals);
      let name = rawName;
      try {
        name = decodeURIComponent(rawName.replaceAll('+', ' '));
      } catch {
        // A badly encoded name is compared as written.
      }
      return SECRET_QUERY_KEYS.includes(name.toLowerCase()) ? `${rawName}=[masqué]` : member;
    })
    .join('&');
  return `${url.slice(0, start)}?${query}`;
}
