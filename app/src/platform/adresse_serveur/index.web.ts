import { config } from '../../config';
import type { OrigineVisionneuseParDefaut, UrlApiParDefaut } from './types';

/**
 * The web build talks to the origin it was loaded from, so the server can serve
 * it on any port, unless the build names another server.
 */
export const urlApiParDefaut: UrlApiParDefaut = () => config.apiUrl || `${window.location.origin}/api`;

/** The web build's own server draws the PDFs at its /gview, the same origin the page came from. */
export const origineVisionneuseParDefaut: OrigineVisionneuseParDefaut = () =>
  config.pdfViewerOrigin || window.location.origin;
