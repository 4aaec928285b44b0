import { useCallback, useEffect, useRef, useState } from 'react';

import { useDerniereValeur } from './use_derniere_valeur';
import { useEstMonte } from './use_est_monte';

export type EtatChargement<T> =
  { statut: 'chargement' } | { statut: 'erreur'; erreur: unknown } | { statut: 'pret'; donnees: T };

interface Options {
  /**
   * A reload leaves what is shown (the data, or the error) in place until it ends, instead
   * of the spinner: for a list the learner keeps in view, which each push and return reloads.
   */
  garderAffiche?: boolean;
}

/**
 * A screen's load: started at creation and kept as the pending result; recharger
 * starts a new one and shows the spinner again. Only the latest load counts, and
 * nothing changes once the screen has closed.
 */
export function useChargement<T>(
  charger: () => Promise<T>,
  { garderAffiche = false }: Options = {},
): {
  etat: EtatChargement<T>;
  recharger: () => Promise<void>;
} {
  const [etat, setEtat] = useState<EtatChargement<T>>({ statut: 'chargement' });
  const dernier = useRef(0);
  const estMonte = useEstMonte();
  const chargerCourant = useDerniereValeur(charger);

  // The first load needs no spinner reset: the state starts as loading.
  const lancer = useCallback(async () => {
    const numero = ++dernier.current;
    let suite: EtatChargement<T>;
    try {
      suite = { statut: 'pret', donnees: await chargerCourant.current() };
    } catch (erreur) {
      suite = { statut: 'erreur', erreur };
    }
    if (estMonte() && numero === dernier.current) setEtat(suite);
  }, [estMonte, chargerCourant]);

  const recharger = useCallback(async () => {
    if (!garderAffiche) setEtat({ statut: 'chargement' });
    await lancer();
  }, [lancer, garderAffiche]);

  useEffect(() => {
    void lancer();
  }, [lancer]);

  return { etat, recharger };
}
