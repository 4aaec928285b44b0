import { StockageMemoire, type StockageSecurise } from './stockage';

export type { StockageSecurise } from './stockage';
export { StockageMemoire } from './stockage';

/**
 * A browser has no encrypted store, and localStorage would leave the bearer token
 * readable by any script of the origin: on the web the session lasts as long as
 * the page.
 */
export function creerStockageSecurise(): StockageSecurise {
  return new StockageMemoire();
}
