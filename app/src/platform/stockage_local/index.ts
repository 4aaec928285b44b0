import AsyncStorage from '@react-native-async-storage/async-storage';

import type { StockageLocal } from './types';

export type { StockageLocal } from './types';
export { StockageMemoire } from '../stockage_securise';

/** Android's AsyncStorage: the app's own SQLite store, kept until the app's data is cleared. */
export function creerStockageLocal(): StockageLocal {
  return {
    lire: (cle) => AsyncStorage.getItem(cle),
    ecrire: (cle, valeur) => AsyncStorage.setItem(cle, valeur),
    supprimer: (cle) => AsyncStorage.removeItem(cle),
  };
}
