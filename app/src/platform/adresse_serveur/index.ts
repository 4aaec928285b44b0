import { config } from '../../config';
import type { OrigineVisionneuseParDefaut, UrlApiParDefaut } from './types';

/**
 * The API base URL of a native build. A phone cannot guess where the server is,
 * so the build must say it; the Android emulator's alias of the host machine is
 * the fallback that makes a local development build work out of the box.
 */
export const urlApiParDefaut: UrlApiParDefaut = () => config.apiUrl || 'http://10.0.2.2:8000/api';

/** A phone shows the PDFs through the Google Docs viewer, which fetches them from the server. */
export const origineVisionneuseParDefaut: OrigineVisionneuseParDefaut = () =>
  config.pdfViewerOrigin || 'https://docs.google.com';
