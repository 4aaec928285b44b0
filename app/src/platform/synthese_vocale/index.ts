import type * as ModuleSpeech from 'expo-speech';

import type { MoteurVocal, ReglagesVocaux } from './types';

export type { MoteurVocal, ReglagesVocaux } from './types';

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
