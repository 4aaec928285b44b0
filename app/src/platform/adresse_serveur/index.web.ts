import { config } from '../../config';
import type { UrlApiParDefaut } from './types';

/**
 * The web build talks to the origin it was loaded from, so the server can serve
 * it on any port, unless the build names another server.
 */
export const urlApiParDefaut: UrlApiParDefaut = () => config.apiUrl || `${window.location.origin}/api`;
