import type { Connectivite } from './types';

export type { Connectivite } from './types';

/**
 * The browser's `navigator.onLine` and its online and offline events. "Online" only
 * means a network is there: a server out of reach still fails its requests, which the
 * retries cover.
 */
export function creerConnectivite(): Connectivite {
  return {
    ecouter: (rappel) => {
      const signaler = () => rappel(globalThis.navigator?.onLine !== false);
      globalThis.addEventListener?.('online', signaler);
      globalThis.addEventListener?.('offline', signaler);
      signaler();
      return () => {
        globalThis.removeEventListener?.('online', signaler);
        globalThis.removeEventListener?.('offline', signaler);
      };
    },
  };
}
