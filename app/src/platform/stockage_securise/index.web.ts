import { StockageMemoire } from './memoire';
import type { StockageSecurise } from './types';

export type { StockageSecurise } from './types';
export { StockageMemoire } from './memoire';

/**
 * The browser's localStorage, so that a reload keeps the session; the page's
 * strict content security policy keeps other scripts from reading it. Where the
 * browser refuses the storage (disabled, or a private window that forbids it),
 * the session lasts as long as the page.
 */
export function creerStockageSecurise(): StockageSecurise {
  let stockage: Storage;
  try {
    stockage = globalThis.localStorage;
    if (!stockage) return new StockageMemoire();
  } catch {
    return new StockageMemoire();
  }
  return {
    lire: async (cle) => stockage.getItem(cle),
    ecrire: async (cle, valeur) => stockage.setItem(cle, valeur),
    supprimer: async (cle) => stockage.removeItem(cle),
  };
}
