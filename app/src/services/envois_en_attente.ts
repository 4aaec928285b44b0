import { estErreurReseau } from '../api/api_client';
import type { ConcoursBlancService } from '../api/concours_blanc_service';
import type { QuizService } from '../api/quiz_service';
import {
  BrouillonComposition,
  BrouillonQuiz,
  dureeDepuis,
  reponsesSoumises,
  type Brouillon,
  type SujetQuiz,
} from '../models/brouillon';
import type { ResultatCompositionCB } from '../models/concours_blanc';
import type { ReponseSoumise, ResultatQuiz } from '../models/question';
import { Observable } from '../providers/registre';
import type { Brouillons } from './brouillons';

/** A submission's result, of the kind of its draft, with what was sent (the correction shows it). */
export type ResultatEnvoi =
  | { sorte: 'quiz'; resultat: ResultatQuiz; titre: string; reponses: readonly ReponseSoumise[]; sujet: SujetQuiz }
  | { sorte: 'composition'; resultat: ResultatCompositionCB; titre: string; reponses: readonly ReponseSoumise[] };

export interface EtatEnvois {
  /** Drafts whose submission failed for the network and waits for it. */
  readonly enAttente: ReadonlySet<string>;
  /** Results that arrived while no screen waited for them, until one is opened. */
  readonly resultats: ReadonlyMap<string, ResultatEnvoi>;
}

interface Attente {
  resoudre: (resultat: ResultatEnvoi) => void;
  rejeter: (erreur: unknown) => void;
  /** Told of each failure for the network, with which the submission goes on waiting. */
  surAttente?: (erreur: unknown) => void;
}

export interface OptionsEnvois {
  /** The waits between two automatic attempts while the server stays out of reach; the last one repeats. */
  delaisMs?: readonly number[];
  maintenant?: () => number;
}

/** Whether the device has a network, with its changes. */
export interface EtatReseau {
  readonly etat: boolean;
  abonner(auditeur: (enLigne: boolean) => void): () => void;
}

const DELAIS_MS = [2000, 4000, 8000, 16000, 32000, 60000];

/**
 * The submissions of quizzes and compositions. A submission that fails for the network
 * stays in its draft (marked `envoi`) and is sent again by itself: at once when the
 * network comes back, and with growing waits while it seems up but the server cannot be
 * reached. One request at a time per draft; the draft is cleared when the server has
 * answered. The server answers a repeat with the stored mark, so a reply lost on the way
 * never marks twice. A refusal by the server ends the wait: the answers stay for the
 * learner, the submission is no longer asked.
 */
export class EnvoisEnAttente extends Observable<EtatEnvois> {
  private readonly attentes = new Map<string, Attente[]>();
  private readonly enCours = new Set<string>();
  private readonly minuteries = new Map<string, { id: ReturnType<typeof setTimeout>; essai: number }>();
  private readonly delaisMs: readonly number[];
  private readonly maintenant: () => number;

  constructor(
    private readonly brouillons: Brouillons,
    private readonly quiz: QuizService,
    private readonly concoursBlanc: ConcoursBlancService,
    private readonly reseau: EtatReseau,
    options: OptionsEnvois = {},
  ) {
    super({ enAttente: new Set(), resultats: new Map() });
    this.delaisMs = options.delaisMs ?? DELAIS_MS;
    this.maintenant = options.maintenant ?? Date.now;
    reseau.abonner((enLigne) => {
      if (enLigne) for (const cle of this.etat.enAttente) this.tenter(cle, 0);
    });
  }

  /**
   * Sends the draft's answers, already kept with `envoi` set. Resolves with the result,
   * rejects with the server's refusal; a failure for the network only calls `surAttente`
   * and the promise waits for a later attempt.
   */
  envoyer(cle: string, surAttente?: Attente['surAttente']): Promise<ResultatEnvoi> {
    return new Promise<ResultatEnvoi>((resoudre, rejeter) => {
      if (!this.brouillons.etat.get(cle)?.envoi) {
        rejeter(new Error(`Aucune réponse gardée à envoyer pour ${cle}`));
        return;
      }
      this.attentes.set(cle, [...(this.attentes.get(cle) ?? []), { resoudre, rejeter, surAttente }]);
      this.tenter(cle, 0);
    });
  }

  /** An attempt now, whatever the wait (the learner's "Réessayer"). */
  relancer(cle: string): void {
    this.tenter(cle, 0);
  }

  /** Sends every draft of the signed-in learner that was confirmed and not sent yet (at the home's start). */
  async reprendre(): Promise<void> {
    await this.brouillons.charger();
    for (const brouillon of this.brouillons.etat.values()) if (brouillon.envoi) this.tenter(brouillon.cle, 0);
  }

  /** Gives the submission up: no more attempts, and whoever waits is told nothing more. */
  abandonner(cle: string): void {
    this.arreterMinuterie(cle);
    this.attentes.delete(cle);
    this.marquerAttente(cle, false);
    this.brouillons.effacer(cle);
  }

  /** Takes a result that arrived with no screen waiting for it. */
  retirerResultat(cle: string): void {
    if (!this.etat.resultats.has(cle)) return;
    const resultats = new Map(this.etat.resultats);
    resultats.delete(cle);
    this.emettre({ ...this.etat, resultats });
  }

  private tenter(cle: string, essai: number): void {
    this.arreterMinuterie(cle);
    if (this.enCours.has(cle)) return;
    const brouillon = this.brouillons.etat.get(cle);
    if (!brouillon?.envoi) return;
    this.enCours.add(cle);
    void this.soumettre(brouillon).then(
      (resultat) => this.reussi(cle, resultat),
      (erreur: unknown) => this.echoue(cle, erreur, essai),
    );
  }

  private soumettre(brouillon: Brouillon): Promise<ResultatEnvoi> {
    // The time spent, as the screen sends it: from the first display to this attempt.
    const duree = dureeDepuis(brouillon.debut, this.maintenant());
    const answers = reponsesSoumises(brouillon.demarrage.questions, brouillon.reponses);
    if (brouillon instanceof BrouillonQuiz) {
      // A quiz of chosen questions is handed in under its subject, like the subject's whole quiz.
      const { sujet } = brouillon;
      const { concours, categorie, sous_categorie, niveau, test } = sujet;
      return this.quiz
        .soumettre(
          brouillon.demarrage.controle.id,
          { concours, categorie, sous_categorie, niveau },
          test,
          duree,
          answers,
        )
        .then((resultat) => ({ sorte: 'quiz', resultat, titre: test, reponses: answers, sujet }));
    }
    const composition: BrouillonComposition = brouillon;
    return this.concoursBlanc
      .soumettre(composition.id, duree, answers)
      .then((resultat) => ({ sorte: 'composition', resultat, titre: composition.titre, reponses: answers }));
  }

  private reussi(cle: string, resultat: ResultatEnvoi): void {
    this.enCours.delete(cle);
    this.brouillons.effacer(cle);
    const attentes = this.attentes.get(cle) ?? [];
    this.attentes.delete(cle);
    this.marquerAttente(cle, false);
    if (attentes.length === 0) {
      this.emettre({ ...this.etat, resultats: new Map(this.etat.resultats).set(cle, resultat) });
    }
    for (const attente of attentes) attente.resoudre(resultat);
  }

  private echoue(cle: string, erreur: unknown, essai: number): void {
    this.enCours.delete(cle);
    const actuel = this.brouillons.etat.get(cle);
    // Given up meanwhile: nothing more to do.
    if (actuel === undefined) return;
    if (estErreurReseau(erreur)) {
      this.marquerAttente(cle, true);
      for (const attente of this.attentes.get(cle) ?? []) attente.surAttente?.(erreur);
      const delai = this.delaisMs[Math.min(essai, this.delaisMs.length - 1)] ?? 0;
      const id = setTimeout(() => {
        this.minuteries.delete(cle);
        // Offline, the network's return starts the next attempt.
        if (this.reseau.etat) this.tenter(cle, essai + 1);
      }, delai);
      this.minuteries.set(cle, { id, essai });
      return;
    }
    // Refused: the answers stay in the draft, the submission is no longer asked.
    this.brouillons.garder(avecEnvoi(actuel, false));
    const attentes = this.attentes.get(cle) ?? [];
    this.attentes.delete(cle);
    this.marquerAttente(cle, false);
    for (const attente of attentes) attente.rejeter(erreur);
  }

  private arreterMinuterie(cle: string): void {
    const minuterie = this.minuteries.get(cle);
    if (minuterie) clearTimeout(minuterie.id);
    this.minuteries.delete(cle);
  }

  private marquerAttente(cle: string, attend: boolean): void {
    if (this.etat.enAttente.has(cle) === attend) return;
    const enAttente = new Set(this.etat.enAttente);
    if (attend) enAttente.add(cle);
    else enAttente.delete(cle);
    this.emettre({ ...this.etat, enAttente });
  }
}

/** The same draft, with its submission asked for or not. */
export function avecEnvoi(brouillon: Brouillon, envoi: boolean): Brouillon {
  return brouillon instanceof BrouillonQuiz
    ? new BrouillonQuiz(brouillon.sujet, brouillon.demarrage, brouillon.reponses, brouillon.debut, envoi)
    : new BrouillonComposition(
        brouillon.id,
        brouillon.titre,
        brouillon.demarrage,
        brouillon.reponses,
        brouillon.debut,
        envoi,
      );
}
