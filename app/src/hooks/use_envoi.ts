import { useCallback, useRef, useState } from 'react';

import { messageErreurApi } from '../api/api_client';
import { useEstMonte } from './use_est_monte';

/** What happens once an action has ended, run only while the screen is still shown. */
export interface SuitesEnvoi<R> {
  /** After a success, with the action's result (navigate, announce, show a confirmation). */
  succes?: (resultat: R) => void;
  /**
   * After a failure, with its French text, for a screen that shows it elsewhere (a snack
   * bar, a dialog). Without it the text becomes `erreur`.
   */
  echec?: (message: string) => void;
}

export interface Envoi {
  /** An action is running: the submit button shows its spinner and is disabled. */
  occupe: boolean;
  /** The French text of the last failure (or of `signaler`), cleared when an action starts. */
  erreur: string | null;
  /**
   * Runs the action unless one is already running (a second tap does nothing). The busy
   * flag is set during it; a failure is caught and turned into its `messageErreurApi`
   * text. Once the screen has closed, nothing more is applied: no state, no suite.
   */
  envoyer: <R>(action: () => Promise<R>, suites?: SuitesEnvoi<R>) => Promise<void>;
  /** Shows a text of the screen's own where failures show (null clears it). */
  signaler: (texte: string | null) => void;
}

/**
 * A screen's submit: a form's main button, a payment, a quiz's answers. Show `erreur`
 * with `MessageErreur` above the button and give `occupe` to the button.
 *
 *     const envoi = useEnvoi();
 *     const enregistrer = () =>
 *       envoi.envoyer(() => service.enregistrer(valeurs), { succes: () => navigation.goBack() });
 */
export function useEnvoi(): Envoi {
  const estMonte = useEstMonte();
  const enCours = useRef(false);
  const [occupe, setOccupe] = useState(false);
  const [erreur, setErreur] = useState<string | null>(null);

  const envoyer = useCallback(
    async <R>(action: () => Promise<R>, suites: SuitesEnvoi<R> = {}) => {
      // A ref, not the state: two taps before the next render must not both start.
      if (enCours.current) return;
      enCours.current = true;
      setOccupe(true);
      setErreur(null);
      let resultat: R;
      try {
        resultat = await action();
      } catch (echec) {
        if (!estMonte()) return;
        const message = messageErreurApi(echec);
        if (suites.echec) suites.echec(message);
        else setErreur(message);
        return;
      } finally {
        enCours.current = false;
        if (estMonte()) setOccupe(false);
      }
      if (estMonte()) suites.succes?.(resultat);
    },
    [estMonte],
  );

  return { occupe, erreur, envoyer, signaler: setErreur };
}
