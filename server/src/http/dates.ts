/** Dates as the client and the pages show them. Stored stamps are ISO-8601 in UTC, the service's zone. */

const two = (n: number): string => String(n).padStart(2, '0');

/** The instant rounded down to the second, so what is stored is exactly what the API shows. */
export function wholeSeconds(ms: number): number {
  return Math.floor(ms / 1000) * 1000;
}

// How the server stores its stamps (toISOString), and the seed its dates: already in UTC.
const STORED_STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3})?Z$/;

/** "2026-03-05T14:07:00Z": seconds precision, as the client's date fields expect. */
export function apiDate(stamp: string | number): string {
  // A stored stamp needs no parsing: only its milliseconds go.
  if (typeof stamp === 'string' && STORED_STAMP.test(stamp)) return `${stamp.slice(0, 19)}Z`;
  return new Date(stamp).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** "dd/MM/yyyy". */
export function frenchDate(stamp: string | number): string {
  const d = new Date(stamp);
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

/** "dd/MM/yyyy à HH:mm". */
export function frenchDateTime(stamp: string | number): string {
  const d = new Date(stamp);
  return `${frenchDate(stamp)} à ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}
