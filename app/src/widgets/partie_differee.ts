import { ErreurHttp } from '../api/api_client';
import { chargementDiffere } from '../platform/chargement_differe';

/** A part of the app whose code is loaded on first use (a file of its own on the web). */
export interface PartieDifferee<T> {
  /** The part, once loaded. */
  chargee(): T | undefined;
  /**
   * Loads it: one attempt at a time, shared by all who ask; a failed one is forgotten. A file that
   * cannot be fetched fails as the connection does, so a load waiting on it starts again with the network.
   */
  charger(): Promise<T>;
}

/** Wraps the dynamic import of a part, fetched ahead of its first use once the page is idle. */
export function partieDifferee<T>(importer: () => Promise<T>): PartieDifferee<T> {
  let chargee: T | undefined;
  let enCours: Promise<T> | undefined;
  const charger = (): Promise<T> => {
    if (chargee !== undefined) return Promise.resolve(chargee);
    enCours ??= importer().then(
      (partie) => (chargee = partie),
      (erreur: unknown) => {
        enCours = undefined;
        // The bundler's runtime names a file it could not fetch so; anything else is a fault of the code.
        if (erreur instanceof Error && erreur.name === 'AsyncRequireError') {
          throw new ErreurHttp('connexion', erreur.message, undefined, erreur);
        }
        throw erreur;
      },
    );
    return enCours;
  };
  // A failure here is met again, and shown, when the part is first used.
  chargementDiffere.precharger(() => charger().catch(() => undefined));
  return { chargee: () => chargee, charger };
}
