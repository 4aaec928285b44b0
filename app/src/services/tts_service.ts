import { creerMoteurVocal, type MoteurVocal } from '../platform/synthese_vocale';

/** Reads texts aloud in French. One per process: a new reading stops the previous one. */
export class TtsService {
  private static _instance: TtsService | undefined;

  static get instance(): TtsService {
    TtsService._instance ??= new TtsService(creerMoteurVocal());
    return TtsService._instance;
  }

  /** Tests put a recording engine in place of the device's. */
  static remplacerPourTests(moteur: MoteurVocal): TtsService {
    TtsService._instance = new TtsService(moteur);
    return TtsService._instance;
  }

  private initialise = false;

  private constructor(private readonly moteur: MoteurVocal) {}

  /** Once per process; the flag is set first, so a failed setting is not retried. */
  async _init(): Promise<void> {
    if (this.initialise) return;
    this.initialise = true;
    await this.moteur.configurer({ langue: 'fr-FR', debit: 0.85, volume: 1.0, hauteur: 1.0, attendreFin: true });
  }

  /** Completes when the speech has ended, been stopped or failed; at once when nothing is left to say. */
  async lire(texte: string): Promise<void> {
    await this._init();
    await this.moteur.arreter();
    const propre = TtsService._nettoyerHtml(texte);
    if (propre.length > 0) await this.moteur.parler(propre);
  }

  async arreter(): Promise<void> {
    await this.moteur.arreter();
  }

  static nettoyerHtml(texte: string): string {
    return TtsService._nettoyerHtml(texte);
  }

  static _nettoyerHtml(texte: string): string {
    return texte
      .replace(/<[^>]*>/g, ' ')
      .replaceAll('&nbsp;', ' ')
      .replaceAll('&amp;', 'et')
      .replaceAll('&lt;', '')
      .replaceAll('&gt;', '')
      .replace(/\s+/g, ' ')
      .trim();
  }
}
