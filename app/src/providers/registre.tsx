import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';

/** A value that tells its listeners when it changes. */
export abstract class Observable<S> {
  private readonly auditeurs = new Set<(etat: S) => void>();

  protected constructor(private _etat: S) {}

  get etat(): S {
    return this._etat;
  }

  protected emettre(etat: S): void {
    this._etat = etat;
    for (const auditeur of [...this.auditeurs]) auditeur(etat);
  }

  abonner = (auditeur: (etat: S) => void): (() => void) => {
    this.auditeurs.add(auditeur);
    return () => {
      this.auditeurs.delete(auditeur);
    };
  };
}

/** An integer that only ever rises by one: its changes are the message. */
export class Compteur extends Observable<number> {
  constructor() {
    super(0);
  }

  incrementer(): void {
    this.emettre(this.etat + 1);
  }
}

/** A named, lazily built entry of the registry. */
export interface Entree<T> {
  readonly nom: string;
  readonly construire: (lire: <U>(entree: Entree<U>) => U) => T;
}

export function entree<T>(nom: string, construire: Entree<T>['construire']): Entree<T> {
  return { nom, construire };
}

export type Surcharge = readonly [Entree<unknown>, unknown];

/** Shortcut for the tuple of a test override, typed against its entry. */
export function surcharger<T>(cible: Entree<T>, valeur: T): Surcharge {
  return [cible as Entree<unknown>, valeur];
}

/**
 * The container of the application's shared objects. Each entry is built on first
 * use and then kept for the life of the registry; tests build their own registry
 * with overrides, so no server state lives in module globals.
 */
export class Registre {
  private readonly valeurs = new Map<Entree<unknown>, unknown>();

  constructor(surcharges: readonly Surcharge[] = []) {
    for (const [cible, valeur] of surcharges) this.valeurs.set(cible, valeur);
  }

  lire = <T,>(cible: Entree<T>): T => {
    if (this.valeurs.has(cible as Entree<unknown>)) return this.valeurs.get(cible as Entree<unknown>) as T;
    const valeur = cible.construire(this.lire);
    this.valeurs.set(cible as Entree<unknown>, valeur);
    return valeur;
  };
}

const ContexteRegistre = createContext<Registre | null>(null);

export function FournisseurRegistre({ registre, children }: { registre: Registre; children: ReactNode }) {
  return <ContexteRegistre.Provider value={registre}>{children}</ContexteRegistre.Provider>;
}

function useRegistre(): Registre {
  const registre = useContext(ContexteRegistre);
  if (!registre) throw new Error('FournisseurRegistre manquant autour de la vue');
  return registre;
}

/** Reads entries at the moment of use (services, or an observable's operations). */
export function useRead(): <T>(cible: Entree<T>) => T {
  return useRegistre().lire;
}

/** The current state of an observable entry; the view re-renders on every change. */
export function useWatch<S>(cible: Entree<Observable<S>>): S {
  const observable = useRegistre().lire(cible);
  return useSyncExternalStore(
    observable.abonner,
    () => observable.etat,
    () => observable.etat,
  );
}

/** Calls back on every change of an observable entry, without re-rendering. */
export function useListen<S>(cible: Entree<Observable<S>>, rappel: (etat: S) => void): void {
  const observable = useRegistre().lire(cible);
  const dernier = useRef(rappel);
  useEffect(() => {
    dernier.current = rappel;
  });
  useEffect(() => observable.abonner((etat) => dernier.current(etat)), [observable]);
}
