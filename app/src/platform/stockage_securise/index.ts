/*
 * Keeps string values by key in expo-secure-store, each method handing its call straight to the
 * module; the returned object holds no state of its own.
 */
import * as SecureStore from 'expo-secure-store';

import type { StockageSecurise } from './types';

export type { StockageSecurise } from './types';
export { StockageMemoire } from './memoire';

/** Android Keystore-backed storage, with the module's default options. */
export function creerStockageSecurise(): StockageSecurise {
  return {
    lire: (cle) => SecureStore.getItemAsync(cle),
    ecrire: (cle, valeur) => SecureStore.setItemAsync(cle, valeur),
    supprimer: (cle) => SecureStore.deleteItemAsync(cle),
  };
}
