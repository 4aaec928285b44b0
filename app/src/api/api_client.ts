import { urlApiParDefaut } from '../platform/adresse_serveur';
import { creerStockageSecurise, type StockageSecurise } from '../platform/stockage_securise';

/** Secure-storage key of the session's bearer token. */
export const CLE_JETON = 'sanctum_token';

/** The kinds of transport failure that screens tell apart. */
// fetch cannot tell a connection time-out from a reply time-out (see envoyer), so
// the one time-out kind before the reply's head is delaiReception.
export type TypeErreurHttp = 'connexion' | 'delaiReception' | 'reponseInvalide' | 'autre';

export interface ReponseHttp<T = unknown> {
  readonly status: number;
  readonly data: T;
  readonly headers: Headers;
}

/** A failure of the HTTP layer: its kind and, when the server answered, its reply. */
export class ErreurHttp extends Error {
  constructor(
    readonly type: TypeErreurHttp,
    message: string,
    readonly reponse?: ReponseHttp,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'ErreurHttp';
  }
}

export interface OptionsRequete {
  headers?: Record<string, string>;
  /** Query parameters, appended to the URL. */
  params?: Record<string, string | number>;
  /** Sent without the bearer token: a public file, perhaps of another host. */
  sansJeton?: boolean;
}

export interface OptionsApiClient {
  baseUrl?: string;
  stockage?: StockageSecurise;
  delaiConnexionMs?: number;
  delaiReceptionMs?: number;
}

type Methode = 'GET' | 'POST' | 'PATCH';

interface Requete {
  methode: Methode;
  url: string;
  headers: Record<string, string>;
  corps?: unknown;
  sansJeton?: boolean;
}

type Intercepteur = (requete: Requete) => Promise<void>;

const TYPE_JSON = /^(application|text)\/(json|[^;\s]*\+json)\b/i;

/**
 * The one HTTP client of the application. Paths are relative to the API base;
 * an absolute URL is used as is.
 */
export class ApiClient {
  readonly baseUrl: string;
  /** The server root: the base without its final "/api" (realtime authorisation, checkout pages). */
  readonly racineServeurUrl: string;
  readonly stockage: StockageSecurise;
  private readonly delaiConnexionMs: number;
  private readonly delaiReceptionMs: number;
  private readonly intercepteurs: Intercepteur[];

  constructor(options: OptionsApiClient = {}) {
    this.baseUrl = options.baseUrl ?? urlApiParDefaut();
    this.racineServeurUrl = racineDe(this.baseUrl);
    this.stockage = options.stockage ?? creerStockageSecurise();
    this.delaiConnexionMs = options.delaiConnexionMs ?? 5000;
    this.delaiReceptionMs = options.delaiReceptionMs ?? 5000;
    this.intercepteurs = [this.ajouterJeton];
  }

  get<T = unknown>(chemin: string, options?: OptionsRequete): Promise<ReponseHttp<T>> {
    return this.envoyer<T>('GET', chemin, undefined, options);
  }

  post<T = unknown>(chemin: string, corps?: unknown, options?: OptionsRequete): Promise<ReponseHttp<T>> {
    return this.envoyer<T>('POST', chemin, corps, options);
  }

  patch<T = unknown>(chemin: string, corps?: unknown, options?: OptionsRequete): Promise<ReponseHttp<T>> {
    return this.envoyer<T>('PATCH', chemin, corps, options);
  }

  // The token is read afresh for every request, so one started after sign-out goes without it.
  private readonly ajouterJeton: Intercepteur = async (requete) => {
    if (requete.sansJeton) return;
    const jeton = await this.stockage.lire(CLE_JETON);
    if (jeton) requete.headers.Authorization = `Bearer ${jeton}`;
  };

  private resoudre(chemin: string, params?: OptionsRequete['params']): string {
    const url = /^[a-z][a-z0-9+.-]*:\/\//i.test(chemin) ? chemin : this.baseUrl + chemin;
    if (!params) return url;
    const requete = new URLSearchParams();
    for (const [cle, valeur] of Object.entries(params)) requete.append(cle, String(valeur));
    return `${url}${url.includes('?') ? '&' : '?'}${requete.toString()}`;
  }

  private async envoyer<T>(
    methode: Methode,
    chemin: string,
    corps: unknown,
    options: OptionsRequete = {},
  ): Promise<ReponseHttp<T>> {
    const requete: Requete = {
      methode,
      url: this.resoudre(chemin, options.params),
      headers: { Accept: 'application/json', ...options.headers },
      corps,
      sansJeton: options.sansJeton,
    };
    for (const intercepteur of this.intercepteurs) await intercepteur(requete);

    let corpsEncode: string | undefined;
    if (corps !== undefined) {
      const aUnType = Object.keys(requete.headers).some((nom) => nom.toLowerCase() === 'content-type');
      if (typeof corps === 'string') {
        corpsEncode = corps;
      } else {
        corpsEncode = JSON.stringify(corps);
        if (!aUnType) requete.headers['content-type'] = 'application/json';
      }
    }

    // fetch does not say when the connection is up, so the wait for the reply's
    // head covers both the connection and the reply.
    const controleur = new AbortController();
    let delaiEcoule = false;
    const minuterie = setTimeout(() => {
      delaiEcoule = true;
      controleur.abort();
    }, this.delaiConnexionMs + this.delaiReceptionMs);

    let reponse: Response;
    try {
      reponse = await fetch(requete.url, {
        method: methode,
        headers: requete.headers,
        body: corpsEncode,
        signal: controleur.signal,
      });
    } catch (erreur) {
      clearTimeout(minuterie);
      if (delaiEcoule) {
        throw new ErreurHttp('delaiReception', `Aucune réponse de ${requete.url}`, undefined, erreur);
      }
      // Each platform's fetch rejects with its own error type when the server cannot
      // be reached; only a certificate fault is told apart, by its text.
      const type = /cert|ssl|tls/i.test(decrireErreur(erreur)) ? 'autre' : 'connexion';
      throw new ErreurHttp(type, `Connexion impossible à ${requete.url}`, undefined, erreur);
    }
    clearTimeout(minuterie);

    const texte = await this.lireCorps(reponse, requete.url);
    const data = decoder(texte, reponse.headers.get('content-type'));
    const resultat: ReponseHttp<T> = { status: reponse.status, data: data as T, headers: reponse.headers };
    if (reponse.status < 200 || reponse.status > 299) {
      throw new ErreurHttp('reponseInvalide', `Statut ${reponse.status} pour ${requete.url}`, resultat);
    }
    return resultat;
  }

  // The receive time-out bounds each pause between two pieces of the body.
  private async lireCorps(reponse: Response, url: string): Promise<string> {
    const echec = (erreur: unknown) =>
      new ErreurHttp('delaiReception', `Réponse interrompue de ${url}`, undefined, erreur);
    const lecteur = reponse.body?.getReader?.();
    if (!lecteur) {
      // React Native's fetch has no streamed body: the whole body gets one receive time-out.
      return avecDelai(reponse.text(), this.delaiReceptionMs, () => echec(undefined));
    }
    const decodeur = new TextDecoder();
    let texte = '';
    for (;;) {
      const morceau = await avecDelai(lecteur.read(), this.delaiReceptionMs, () => {
        void lecteur.cancel().catch(() => undefined);
        return echec(undefined);
      });
      if (morceau.done) break;
      texte += decodeur.decode(morceau.value, { stream: true });
    }
    return texte + decodeur.decode();
  }
}

function avecDelai<T>(promesse: Promise<T>, delaiMs: number, erreur: () => Error): Promise<T> {
  return new Promise<T>((resoudre, rejeter) => {
    const minuterie = setTimeout(() => rejeter(erreur()), delaiMs);
    promesse.then(
      (valeur) => {
        clearTimeout(minuterie);
        resoudre(valeur);
      },
      (raison: unknown) => {
        clearTimeout(minuterie);
        rejeter(raison instanceof ErreurHttp ? raison : erreur());
      },
    );
  });
}

function decrireErreur(erreur: unknown): string {
  if (typeof erreur !== 'object' || erreur === null) return String(erreur);
  const { message, cause } = erreur as { message?: unknown; cause?: { code?: unknown; message?: unknown } };
  return [message, cause?.code, cause?.message].filter(Boolean).join(' ');
}

function decoder(texte: string, typeContenu: string | null): unknown {
  if (!typeContenu || !TYPE_JSON.test(typeContenu)) return texte;
  if (texte.trim() === '') return null;
  try {
    return JSON.parse(texte) as unknown;
  } catch {
    return texte;
  }
}

export function racineDe(baseUrl: string): string {
  return baseUrl.endsWith('/api') ? baseUrl.slice(0, -4) : baseUrl;
}

/**
 * A failure of the way to the server rather than an answer from it: unreachable, or no
 * reply in time. Such a call may succeed as it is once the network is back.
 */
export function estErreurReseau(erreur: unknown): boolean {
  return erreur instanceof ErreurHttp && (erreur.type === 'connexion' || erreur.type === 'delaiReception');
}

export const MESSAGE_INJOIGNABLE = 'Impossible de joindre le serveur. Vérifiez votre connexion.';
export const MESSAGE_INATTENDU = "Une erreur inattendue s'est produite.";

function estObjet(valeur: unknown): valeur is Record<string, unknown> {
  return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur);
}

/** The French text a screen shows for any failure: the server's own words first. */
export function messageErreurApi(erreur: unknown): string {
  if (!(erreur instanceof ErreurHttp)) return MESSAGE_INATTENDU;
  const corps = erreur.reponse?.data;
  if (estObjet(corps)) {
    const erreurs = corps.errors;
    if (estObjet(erreurs)) {
      for (const messages of Object.values(erreurs)) {
        // A value that is not a list is skipped rather than guessed at; so is an entry that
        // is neither a text nor a number: null, true or an object would read as code, and an
        // object whose toString is not a function would throw.
        if (!Array.isArray(messages)) continue;
        const premier: unknown = messages.find((m) => typeof m === 'string' || typeof m === 'number');
        if (premier !== undefined) return String(premier);
      }
    }
    if (typeof corps.message === 'string') return corps.message;
  }
  if (erreur.type === 'connexion') return MESSAGE_INJOIGNABLE;
  return MESSAGE_INATTENDU;
}
