import type * as ModuleSpeech from 'expo-speech';

/** The settings sent once, in this order, before the first reading. */
export interface ReglagesVocaux {
  langue: 'fr-FR';
  debit: number;
  volume: number;
  hauteur: number;
  /** `parler` answers only once the speech has ended, been stopped or failed. */
  attendreFin: true;
}

/** What the app needs of the device's text-to-speech engine. */
export interface MoteurVocal {
  configurer(reglages: ReglagesVocaux): Promise<void>;
  arreter(): Promise<void>;
  /** Resolves when the speech ended, was stopped or failed. */
  parler(texte: string): Promise<void>;
}

// Loaded on first use, so that importing the service does not reach for the native module.
const charger = () => require('expo-speech') as typeof ModuleSpeech;

/**
 * expo-speech. It keeps no settings of its own: they travel with each request.
 * Its rate 1.0 is the normal speed, so the service's 0.85 is passed as is.
 */
export function creerMoteurVocal(): MoteurVocal {
  let reglages: ReglagesVocaux | undefined;
  // Speeches not yet answered: a stop answers them even if the engine stays silent about it.
  const enCours = new Set<() => void>();
  return {
    async configurer(nouveaux) {
      reglages = { ...nouveaux };
    },
    async arreter() {
      await charger().stop();
      for (const finir of [...enCours]) finir();
    },
    parler(texte) {
      const Speech = charger();
      return new Promise<void>((resolve) => {
        const finir = () => {
          enCours.delete(finir);
          resolve();
        };
        enCours.add(finir);
        try {
          Speech.speak(texte, {
            language: reglages?.langue,
            rate: reglages?.debit,
            pitch: reglages?.hauteur,
            volume: reglages?.volume,
            onDone: finir,
            onStopped: finir,
            onError: finir,
          });
        } catch (erreur) {
          enCours.delete(finir);
          throw erreur;
        }
      });
    },
  };
}
