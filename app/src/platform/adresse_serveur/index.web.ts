import { config } from '../../config';
import type { ConfigurationTempsReelParDefaut, OrigineVisionneuseParDefaut, UrlApiParDefaut } from './types';

export type { ConfigurationTempsReel, ConfigurationTempsReelParDefaut } from './types';

/**
 * The web build talks to the origin it was loaded from, so the server can serve
 * it on any port, unless the build names another server.
 */
export const urlApiParDefaut: UrlApiParDefaut = () => config.apiUrl || `${window.location.origin}/api`;

/** The web build's own server draws the PDFs at its /gview, the same origin the page came from. */
export const origineVisionneuseParDefaut: OrigineVisionneuseParDefaut = () =>
  config.pdfViewerOrigin || window.location.origin;

/**
 * The server that serves the page also carries the realtime endpoint and names its key
 * in the page, so one web build works on any host and port; build settings win.
 */
export const configurationTempsReelParDefaut: ConfigurationTempsReelParDefaut = () => {
  const cle =
    config.reverbAppKey ||
    (document.querySelector('meta[name="arvenne-realtime-key"]')?.getAttribute('content') ?? '').trim();
  if (!cle) return null;
  if (config.reverbHost) {
    return {
      hote: config.reverbHost,
      port: config.reverbPort,
      schema: config.reverbScheme === 'ws' ? 'ws' : 'wss',
      cle,
    };
  }
  const { protocol, hostname, port } = window.location;
  const securise = protocol === 'https:';
  return { hote: hostname, port: port ? Number(port) : securise ? 443 : 80, schema: securise ? 'wss' : 'ws', cle };
};
