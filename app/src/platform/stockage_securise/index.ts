import * as SecureStore from 'expo-secure-store';

import type { StockageSecurise } from './stockage';

export type { StockageSecurise } from './stockage';
export { StockageMemoire } from './stockage';

/** Android Keystore-backed storage, with the module's default options. */
export function creerStockageSecurise(): StockageSecurise {
  return {
    lire: (cle) => SecureStore.getItemAsync(cle),
    ecrire: (cle, valeur) => SecureStore.setItemAsync(cle, valeur),
    supprimer: (cle) => SecureStore.deleteItemAsync(cle),
  };
}
