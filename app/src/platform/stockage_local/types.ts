/**
 * The device's plain key-value storage, for work kept between two openings of the app
 * (answers in progress, submissions waiting for the network). Not for secrets.
 */
export interface StockageLocal {
  lire(cle: string): Promise<string | null>;
  ecrire(cle: string, valeur: string): Promise<void>;
  supprimer(cle: string): Promise<void>;
}
