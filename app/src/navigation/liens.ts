import { getPathFromState, getStateFromPath, type LinkingOptions, type PathConfigMap } from '@react-navigation/native';
import { Platform } from 'react-native';
import * as z from 'zod/mini';

import { ONGLETS, type OngletAdresse, type ParamsPile } from './pile';

type Ecran = keyof ParamsPile;
/** A parameter as an address can hold it; null and undefined leave it out. */
type ValeurAdresse = string | number | null | undefined;

interface Adresse<E extends Ecran> {
  chemin: string;
  /**
   * The screen's parameters read back from the texts of the address, or null when
   * they cannot be: the screen is then left out and the home shows in its place.
   */
  lire(brut: Record<string, unknown>): ParamsPile[E] | null;
  /** The parameters that the address shows. */
  ecrire(params: ParamsPile[E]): Record<string, ValeurAdresse>;
}

const texte = z.string().check(z.minLength(1));
/** An option level not chosen yet: absent from the address, null on the screen. */
const choix = z.pipe(
  z.optional(texte),
  z.transform((valeur: string | undefined) => valeur ?? null),
);
const entier = z.pipe(z.string().check(z.regex(/^\d{1,9}$/)), z.transform(Number));

/** Question ids in an address: "12-15-18", at most as many as a quiz holds. */
const identifiants = z.pipe(
  z.string().check(z.regex(/^\d{1,9}(-\d{1,9}){0,199}$/)),
  z.transform((texte: string) => texte.split('-').map(Number)),
);

const sansParams = <E extends Ecran>(chemin: string): Adresse<E> => ({
  chemin,
  lire: () => undefined as ParamsPile[E],
  ecrire: () => ({}),
});

/** A screen whose parameters live only in memory (a whole result, a pending answer). */
const enMemoire = <E extends Ecran>(chemin: string): Adresse<E> => ({ chemin, lire: () => null, ecrire: () => ({}) });

/** The named keys of the parameters, as the address shows them. */
const montrer = (schema: z.ZodMiniObject, params: unknown): Record<string, ValeurAdresse> => {
  const source = (params ?? {}) as Record<string, unknown>;
  return Object.fromEntries(Object.keys(schema.shape).map((cle) => [cle, source[cle] as ValeurAdresse]));
};

function selon<E extends Ecran>(chemin: string, schema: z.ZodMiniObject): Adresse<E> {
  return {
    chemin,
    lire: (brut) => {
      const lu = schema.safeParse(brut);
      return lu.success ? (lu.data as ParamsPile[E]) : null;
    },
    ecrire: (params) => montrer(schema, params),
  };
}

const ongletsPortail: readonly string[] = ['connexion', ...ONGLETS];

const schemaNiveau = z.object({
  concours: texte,
  final: z.enum(['quiz', 'revision']),
  titre: z.optional(texte),
  categorie: choix,
  sous_categorie: choix,
  niveau: choix,
});

const schemaQuiz = z.object({
  concours: texte,
  test: texte,
  categorie: choix,
  sous_categorie: choix,
  niveau: choix,
  questions: z.optional(identifiants),
});

/** A level's title is the last choice made, unless the server's level named another key. */
function titreParDefaut(p: Pick<ParamsPile['Niveau'], 'concours' | 'categorie' | 'sous_categorie' | 'niveau'>) {
  return p.niveau ?? p.sous_categorie ?? p.categorie ?? p.concours;
}

/** Every screen's address: readable French paths, the texts of the parameters in the path or the query. */
export const ADRESSES: { [E in Ecran]: Adresse<E> } = {
  Portail: {
    chemin: ':onglet?',
    // An unknown first segment still opens the gate, which then shows its own address.
    lire: (brut) =>
      ongletsPortail.includes(String(brut.onglet)) ? { onglet: brut.onglet as OngletAdresse } : undefined,
    ecrire: (params) => ({ onglet: params?.onglet }),
  },
  Inscription: sansParams('inscription'),
  MotDePasseOublie: sansParams('mot-de-passe-oublie'),
  ChangerMotDePasse: sansParams('parametres/mot-de-passe'),
  Notifications: sansParams('parametres/notifications'),
  NotificationsInbox: sansParams('notifications'),
  Conversation: selon('messages/:id', z.object({ id: entier, nom: z.string(), prenom: z.string() })),
  Abonnements: sansParams('abonnements'),
  PaiementAbonnement: selon('abonnements/paiement', z.object({ categorie: texte, duree: texte, montant: entier })),
  CheckoutWebview: enMemoire('abonnements/paiement/securise'),
  Live: {
    chemin: 'cours-en-direct',
    lire: (brut) => (typeof brut.concours === 'string' && brut.concours ? { concours: brut.concours } : undefined),
    ecrire: (params) => ({ concours: params?.concours }),
  },
  // A room's token is not written in the address bar, nor reused by a reload.
  SalleLive: enMemoire('cours-en-direct/salle'),
  Niveau: {
    chemin: 'formations/:concours/:final',
    lire: (brut) => {
      const lu = schemaNiveau.safeParse(brut);
      return lu.success ? { ...lu.data, titre: lu.data.titre ?? titreParDefaut(lu.data) } : null;
    },
    ecrire: (params) => ({
      ...montrer(schemaNiveau, params),
      titre: params.titre === titreParDefaut(params) ? undefined : params.titre,
    }),
  },
  Quiz: {
    chemin: 'quiz/:concours/:test',
    lire: (brut) => {
      const lu = schemaQuiz.safeParse(brut);
      return lu.success ? lu.data : null;
    },
    // A quiz of chosen questions keeps them in its address, so a reload starts the same quiz again.
    ecrire: (params) => ({ ...montrer(schemaQuiz, params), questions: params.questions?.join('-') }),
  },
  Revision: selon('revision/:concours/:test', z.object({ concours: texte, test: texte })),
  Resultat: enMemoire('quiz/resultat'),
  Progression: sansParams('progression'),
  Documents: selon('documents/:concours', z.object({ concours: texte })),
  VisionneusePdf: enMemoire('documents/lecture'),
  SessionsCB: selon('concours-blancs/:concours', z.object({ concours: texte })),
  ConcoursBlanc: selon('concours-blancs/session/:id', z.object({ id: entier })),
  // A reload must not start a composition again behind the learner's back, nor show a result it no longer holds.
  CompositionCB: enMemoire('concours-blancs/composition'),
  ResultatCB: enMemoire('concours-blancs/resultat'),
};

const ecrans = Object.fromEntries(
  Object.entries(ADRESSES).map(([nom, adresse]) => [nom, adresse.chemin]),
) as PathConfigMap<ParamsPile>;

export const CONFIG_LIENS = { initialRouteName: 'Portail' as const, screens: ecrans };

type Etat = Parameters<typeof getPathFromState>[0];
type EtatLu = NonNullable<ReturnType<typeof getStateFromPath>>;
type Route = { name: string; params?: object; path?: string; key?: string };

/**
 * The stack an address opens: the gate, then the screen named, when its
 * parameters can be read back. Otherwise the gate alone, so a reload never
 * opens a screen that is missing what it needs.
 */
export function etatDepuisAdresse(chemin: string, options = CONFIG_LIENS): EtatLu | undefined {
  const etat = getStateFromPath<ParamsPile>(chemin, options);
  if (!etat) return etat;
  const routes: Route[] = [];
  for (const route of etat.routes as Route[]) {
    const adresse = ADRESSES[route.name as Ecran] as Adresse<Ecran> | undefined;
    const params = adresse?.lire((route.params ?? {}) as Record<string, unknown>);
    if (!adresse || params === null) break;
    routes.push({ ...route, params: params as object | undefined });
  }
  if (routes.length === 0) return undefined;
  return { ...etat, routes, index: routes.length - 1 } as EtatLu;
}

/** The address of a stack: only the texts and numbers that the screen's address holds, never an object. */
export function adresseDepuisEtat(etat: Etat, options = CONFIG_LIENS): string {
  const routes = (etat.routes as Route[]).map((route) => {
    const adresse = ADRESSES[route.name as Ecran] as Adresse<Ecran> | undefined;
    if (!adresse) return { ...route, params: undefined };
    const montres = Object.entries(adresse.ecrire(route.params as never)).filter(
      (entree): entree is [string, string | number] => entree[1] !== null && entree[1] !== undefined,
    );
    return { ...route, params: montres.length > 0 ? Object.fromEntries(montres) : undefined };
  });
  return getPathFromState<ParamsPile>({ ...etat, routes } as Etat, options);
}

/**
 * The browser's address bar, back, forward and reload. Only the web has them: the
 * native app opens on its gate as before.
 */
export const LIENS: LinkingOptions<ParamsPile> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: CONFIG_LIENS,
  getStateFromPath: (chemin, options) => etatDepuisAdresse(chemin, options as typeof CONFIG_LIENS),
  getPathFromState: (etat, options) => adresseDepuisEtat(etat, options as typeof CONFIG_LIENS),
};
