import { brouillonFromJson, brouillonToJson, type Brouillon } from '../models/brouillon';
import type { StockageLocal } from '../platform/stockage_local';
import { Observable } from '../providers/registre';

/** The drafts of the signed-in learner, by key. */
export type EtatBrouillons = ReadonlyMap<string, Brouillon>;

const PREFIXE = 'arvenne.brouillons.';

/**
 * The quizzes and compositions in progress, kept on the device at every tick so that a
 * reload, a closed app or a lost network loses no answer. Each learner has one entry of
 * the device's storage (`arvenne.brouillons.<user id>`), so another account signed in
 * on the same device never sees them. Memory is the truth while the app runs; each
 * change is written after the previous write has ended, so the last one stays.
 */
export class Brouillons extends Observable<EtatBrouillons> {
  private utilisateur: number | null = null;
  private chargement: Promise<void> | null = null;
  private ecritures: Promise<void> = Promise.resolve();

  constructor(
    private readonly stockage: StockageLocal,
    /** The signed-in user's id, or null, once the session is known. */
    private readonly utilisateurCourant: () => Promise<number | null>,
  ) {
    super(new Map());
  }

  /** Reads the signed-in learner's drafts, once per learner. */
  async charger(): Promise<void> {
    const id = await this.utilisateurCourant();
    if (id === this.utilisateur && this.chargement) return this.chargement;
    this.utilisateur = id;
    this.emettre(new Map());
    this.chargement = id === null ? Promise.resolve() : this.lireStockage(id);
    return this.chargement;
  }

  async lire(cle: string): Promise<Brouillon | null> {
    await this.charger();
    return this.etat.get(cle) ?? null;
  }

  garder(brouillon: Brouillon): void {
    void this.charger();
    if (this.utilisateur === null) return;
    this.emettre(new Map(this.etat).set(brouillon.cle, brouillon));
    this.ecrire();
  }

  effacer(cle: string): void {
    if (!this.etat.has(cle)) return;
    const suite = new Map(this.etat);
    suite.delete(cle);
    this.emettre(suite);
    this.ecrire();
  }

  private async lireStockage(id: number): Promise<void> {
    let brut: string | null = null;
    try {
      brut = await this.stockage.lire(PREFIXE + id);
    } catch (erreur) {
      console.debug(`[Brouillons] lecture impossible : ${String(erreur)}`);
    }
    const lus = new Map<string, Brouillon>();
    for (const element of analyser(brut)) {
      // A draft that no longer reads (an older app's, a damaged entry) is dropped, not the others.
      try {
        const brouillon = brouillonFromJson(element);
        lus.set(brouillon.cle, brouillon);
      } catch (erreur) {
        console.debug(`[Brouillons] brouillon illisible ignoré : ${String(erreur)}`);
      }
    }
    // What was kept meanwhile (a tick during the read) wins over what was read.
    if (this.utilisateur === id) this.emettre(new Map([...lus, ...this.etat]));
  }

  // Written once the learner's stored drafts are read, so a write never drops the ones not read yet.
  private ecrire(): void {
    const id = this.utilisateur;
    if (id === null) return;
    const lu = this.chargement;
    this.ecritures = this.ecritures.then(async () => {
      await lu;
      if (this.utilisateur !== id) return;
      const texte = JSON.stringify([...this.etat.values()].map(brouillonToJson));
      try {
        await (texte === '[]' ? this.stockage.supprimer(PREFIXE + id) : this.stockage.ecrire(PREFIXE + id, texte));
      } catch (erreur) {
        // A full or refused storage: the answers stay in memory for this run.
        console.debug(`[Brouillons] écriture impossible : ${String(erreur)}`);
      }
    });
  }

  /** Resolves once every change so far is on the device (tests, and a sign-out that waits). */
  ecrit(): Promise<void> {
    return this.ecritures;
  }
}

function analyser(brut: string | null): unknown[] {
  if (brut === null) return [];
  try {
    const valeur: unknown = JSON.parse(brut);
    return Array.isArray(valeur) ? valeur : [];
  } catch {
    return [];
  }
}
