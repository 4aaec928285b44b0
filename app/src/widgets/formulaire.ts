/**
 * Checks form fields: a validator gives a message or null, and the form passes once no message is
 * left.
 */
export const CHAMP_REQUIS = 'Champ requis';

/** Empty after trimming is "Champ requis". */
export function requis(valeur: string): string | null {
  return valeur.trim() === '' ? CHAMP_REQUIS : null;
}

export type Erreurs<K extends string> = Partial<Record<K, string | null>>;

export function estValide<K extends string>(erreurs: Erreurs<K>): boolean {
  // An empty message counts as none, and so does a field left out.
  return Object.values(erreurs).every((message) => !message);
}
