/**
 * Query members whose value is kept in the log: paging, and the names of what the catalogue and the web
 * client's addresses choose. Any other value is masked, so a secret under a new name (a reset token, a payment
 * reference, an access token, a document's key, a signature) never reaches the log. Add a name here only when
 * its value can never be a secret.
 */
export const LOGGED_QUERY_KEYS: readonly string[] = [
  'page',
  'avant',
  'embedded',
  'type_concours',
  'concours',
  'categorie',
  'sous_categorie',
  'niveau',
  'duree',
  'plus_tard',
];

const MASK = '[masqué]';

function decoded(raw: string): string {
  try {
    return decodeURIComponent(raw.replaceAll('+', ' '));
  } catch {
    // A badly encoded name is compared as written.
    return raw;
  }
}

/** The address as the log shows it: the values of matrix parameters (";name=value") and of most query members masked. */
export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  const path = (start === -1 ? url : url.slice(0, start)).replace(/;([^;=/]*)=[^;/]*/g, `;$1=${MASK}`);
  if (start === -1) return path;
  const query = url
    .slice(start + 1)
    .split('&')
    .map((member) => {
      const equals = member.indexOf('=');
      const rawName = equals === -1 ? member : member.slice(0, equals);
      if (member === '' || LOGGED_QUERY_KEYS.includes(decoded(rawName).toLowerCase())) return member;
      // A member without a value may itself be the secret.
      return equals === -1 ? MASK : `${rawName}=${MASK}`;
    })
    .join('&');
  return `${path}?${query}`;
}
