import { config } from '../../config';

/**
 * The web build talks to the origin it was loaded from, so the server can serve
 * it on any port, unless the build names another server.
 */
export function urlApiParDefaut(): string {
  if (config.apiUrl) return config.apiUrl;
  return `${window.location.origin}/api`;
}
