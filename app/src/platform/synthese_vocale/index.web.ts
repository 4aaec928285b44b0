import type { MoteurVocal, ReglagesVocaux } from './types';

export type { MoteurVocal, ReglagesVocaux } from './types';

/**
 * The browser's speechSynthesis, whose rate 1.0 is also the normal speed. A browser
 * without it reads nothing: each request answers at once.
 */
export function creerMoteurVocal(): MoteurVocal {
  const synthese = () => (typeof window !== 'undefined' ? window.speechSynthesis : undefined);
  let reglages: ReglagesVocaux | undefined;
  // Held until answered: some browsers drop the events of an utterance nothing references,
  // and some fire none on cancel().
  const enCours = new Map<SpeechSynthesisUtterance, () => void>();
  return {
    async configurer(nouveaux) {
      reglages = { ...nouveaux };
    },
    async arreter() {
      synthese()?.cancel();
      for (const finir of [...enCours.values()]) finir();
    },
    parler(texte) {
      const moteur = synthese();
      if (!moteur || typeof SpeechSynthesisUtterance === 'undefined') return Promise.resolve();
      return new Promise<void>((resolve) => {
        const enonce = new SpeechSynthesisUtterance(texte);
        if (reglages) {
          enonce.lang = reglages.langue;
          enonce.rate = reglages.debit;
          enonce.volume = reglages.volume;
          enonce.pitch = reglages.hauteur;
        }
        const finir = () => {
          enCours.delete(enonce);
          resolve();
        };
        enCours.set(enonce, finir);
        enonce.onend = finir;
        enonce.onerror = finir;
        moteur.speak(enonce);
      });
    },
  };
}
