import { useCallback, useEffect, useRef, useState } from 'react';

import { estErreurReseau } from '../api/api_client';
import { reseauProvider, useListen } from '../providers/providers';
import { useDerniereValeur } from './use_derniere_valeur';
import { useEstMonte } from './use_est_monte';

export type EtatChargement<T> =
  | { statut: 'chargement' }
  /** `reessayer` starts the load again (the load view's "Réessayer"). */
  | { statut: 'erreur'; erreur: unknown; reessayer: () => void }
  | { statut: 'pret'; donnees: T };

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
 * nothing changes once the screen has closed. A load that failed for the network
 * starts again by itself when the network comes back.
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
  const enEchecReseau = useRef(false);
  const rechargerCourant = useRef<() => Promise<void>>(async () => undefined);

  // The first load needs no spinner reset: the state starts as loading.
  const lancer = useCallback(async () => {
    const numero = ++dernier.current;
    let suite: EtatChargement<T>;
    try {
      suite = { statut: 'pret', donnees: await chargerCourant.current() };
    } catch (erreur) {
      suite = { statut: 'erreur', erreur, reessayer: () => void rechargerCourant.current() };
    }
    if (estMonte() && numero === dernier.current) {
      enEchecReseau.current = suite.statut === 'erreur' && estErreurReseau(suite.erreur);
      setEtat(suite);
    }
  }, [estMonte, chargerCourant]);

  const recharger = useCallback(async () => {
    enEchecReseau.current = false;
    if (!garderAffiche) setEtat({ statut: 'chargement' });
    await lancer();
  }, [lancer, garderAffiche]);
  useEffect(() => {
    rechargerCourant.current = recharger;
  }, [recharger]);

  useListen(reseauProvider, (enLigne) => {
    if (enLigne && enEchecReseau.current) void recharger();
  });

  useEffect(() => {
    void lancer();
  }, [lancer]);

  return { etat, recharger };
}
