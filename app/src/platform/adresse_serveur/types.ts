/** The API base URL to use when the build names none. */
export type UrlApiParDefaut = () => string;

/** The origin of the PDF viewer's page when the build names none. */
export type OrigineVisionneuseParDefaut = () => string;

/** Where the realtime message channel connects. */
export interface ConfigurationTempsReel {
  readonly hote: string;
  readonly port: number;
  readonly schema: 'ws' | 'wss';
  /** The realtime server's public application key, part of the connection path. */
  readonly cle: string;
}

/** The realtime channel of this build, or null when it has none (the channel stays off). */
export type ConfigurationTempsReelParDefaut = () => ConfigurationTempsReel | null;
