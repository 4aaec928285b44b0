import type { NavigationPile, ParamsPile } from './pile';

const enAttente = new Map<string, (valeur: unknown) => void>();
let suivante = 0;

type EcranAvecResultat = {
  [E in keyof ParamsPile]: ParamsPile[E] extends { cle: string } ? E : never;
}[keyof ParamsPile];

/**
 * Pushes a screen and waits for the result it closes with; null when it was
 * closed without one (the system back action).
 */
export function attendreResultat<T>(
  navigation: NavigationPile,
  ecran: EcranAvecResultat,
  params: Omit<ParamsPile[EcranAvecResultat], 'cle'>,
): Promise<T | null> {
  const cle = `resultat-${++suivante}`;
  return new Promise<T | null>((resoudre) => {
    enAttente.set(cle, (valeur) => resoudre(valeur as T | null));
    // Each screen gets its own parameters; the union of all of them is more than push can check.
    navigation.push(...([ecran, { ...params, cle }] as unknown as Parameters<NavigationPile['push']>));
  });
}

/** Whether a screen still waits for this key's result (a browser's forward can reopen one that gave it). */
export function resultatAttendu(cle: string): boolean {
  return enAttente.has(cle);
}

/** The first result given for a key wins; later ones are ignored. */
export function rendreResultat(cle: string, valeur: unknown): void {
  const resoudre = enAttente.get(cle);
  enAttente.delete(cle);
  resoudre?.(valeur);
}
