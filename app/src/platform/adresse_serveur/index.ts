import { config } from '../../config';
import type { ConfigurationTempsReelParDefaut, OrigineVisionneuseParDefaut, UrlApiParDefaut } from './types';

export type { ConfigurationTempsReel, ConfigurationTempsReelParDefaut } from './types';

/**
 * The API base URL of a native build. A phone cannot guess where the server is,
 * so the build must say it; the Android emulator's alias of the host machine is
 * the fallback that makes a local development build work out of the box.
 */
export const urlApiParDefaut: UrlApiParDefaut = () => config.apiUrl || 'http://10.0.2.2:8000/api';

/** A phone shows the PDFs through the Google Docs viewer, which fetches them from the server. */
export const origineVisionneuseParDefaut: OrigineVisionneuseParDefaut = () =>
  config.pdfViewerOrigin || 'https://docs.google.com';

/** A phone has no page to learn the realtime server from: without both build settings the channel stays off. */
export const configurationTempsReelParDefaut: ConfigurationTempsReelParDefaut = () => {
  if (!config.reverbHost || !config.reverbAppKey) return null;
  return {
    hote: config.reverbHost,
    port: config.reverbPort,
    schema: config.reverbScheme === 'ws' ? 'ws' : 'wss',
    cle: config.reverbAppKey,
  };
};
