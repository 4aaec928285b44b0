import { creerStockageSecurise } from '../stockage_securise';
import type { StockageLocal } from './types';

export type { StockageLocal } from './types';
export { StockageMemoire } from '../stockage_securise';

/**
 * The browser's localStorage, as for the session: a reload or a closed tab keeps the
 * work, and where the browser refuses the storage it lasts as long as the page.
 */
export function creerStockageLocal(): StockageLocal {
  return creerStockageSecurise();
}
