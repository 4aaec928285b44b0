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
