import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { ResultatCompositionCB } from '../models/concours_blanc';
import type { ReponseSoumise, ResultatQuiz } from '../models/question';

/** The home shell's tabs, in the order of its navigation bar, as the address names them. */
export const ONGLETS = ['accueil', 'formations', 'messages', 'parametres'] as const;
export type Onglet = (typeof ONGLETS)[number];
/** What the gate shows: the sign-in screen, or the home shell on one of its tabs. */
export type OngletAdresse = 'connexion' | Onglet;

/** A quiz of a subject, reached by its drill-down path. */
export interface ParamsQuiz {
  concours: string;
  categorie: string | null;
  sous_categorie: string | null;
  niveau: string | null;
  test: string;
  /** Only these questions of the subject, in this order (the ones missed in a quiz of it). */
  questions?: readonly number[];
}

/** Every screen of the one navigation stack, with its parameters. */
export type ParamsPile = {
  /**
   * `formation`: a training whose activities the catalogue opens at once (after its payment);
   * kept in memory only, the address names the tab alone.
   */
  Portail: { onglet?: OngletAdresse; formation?: string } | undefined;
  Inscription: undefined;
  MotDePasseOublie: undefined;
  ChangerMotDePasse: undefined;
  Abonnements: undefined;
  PaiementAbonnement: { categorie: string; duree: string; montant: number };
  CheckoutWebview: { url: string; cle: string };
  Live: { concours?: string } | undefined;
  /** A room's token, as the list obtained it; `cle` tells the list when the room closes. */
  SalleLive: { jeton: string; domaine: string; salle: string; moderateur: boolean; cle: string };
  Niveau: {
    titre: string;
    concours: string;
    categorie: string | null;
    sous_categorie: string | null;
    niveau: string | null;
    /** What a chosen subject opens: a quiz, or the revision list. */
    final: 'quiz' | 'revision';
  };
  Quiz: ParamsQuiz & {
    /** Opened to resume the quiz kept on the device, already chosen elsewhere; never in the address. */
    reprendre?: boolean;
  };
  Revision: { concours: string; test: string };
  /** The result with what the learner sent, and the quiz it marks (to take its missed questions again). */
  Resultat: { resultat: ResultatQuiz; reponses: readonly ReponseSoumise[]; quiz: ParamsQuiz };
  Progression: undefined;
  Documents: { concours: string };
  VisionneusePdf: { titre: string; url: string; texte_audio: string | null };
  SessionsCB: { concours: string };
  ConcoursBlanc: { id: number };
  CompositionCB: { id: number; titre: string };
  ResultatCB: { resultat: ResultatCompositionCB; reponses: readonly ReponseSoumise[] };
  Notifications: undefined;
  /** A thread with one correspondent, named by the address so that a reload reopens it. */
  Conversation: { id: number; nom: string; prenom: string };
  NotificationsInbox: undefined;
};

export type NavigationPile = NativeStackNavigationProp<ParamsPile>;

export function useNavigationPile(): NavigationPile {
  return useNavigation<NavigationPile>();
}
