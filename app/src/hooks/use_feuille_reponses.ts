import { useCallback, useEffect, useRef, useState } from 'react';

import { messageErreurApi } from '../api/api_client';
import { nombreRepondues, type Brouillon, type Reponses } from '../models/brouillon';
import type { Lettre, Question } from '../models/question';
import { brouillonsProvider, envoisEnAttenteProvider, useRead, useWatch } from '../providers/providers';
import type { ResultatEnvoi } from '../services/envois_en_attente';
import { useEnvoi } from './use_envoi';

/** What a sheet kept on the device gives back. */
interface FeuilleGardee {
  reponses: Reponses;
  debut: number | null;
  envoi: boolean;
}

/**
 * The answer sheet of a quiz or a composition: the letters ticked for each question, in
 * ticking order, the moment the questions were first shown, and whether the learner has
 * asked for it to be sent. `restaurer` puts back a sheet kept on the device; it is called
 * by the screen's load, before the questions are shown, so `useRemiseFeuille` takes it from
 * there.
 */
export function useFeuilleReponses() {
  const [reponses, setReponses] = useState<Reponses>(new Map());
  const debut = useRef<number | null>(null);
  // Asked for (confirmed, or the time ran out): the answers go as soon as the server can be reached.
  const [envoiDemande, setEnvoiDemande] = useState(false);

  const basculer = useCallback((id: number, lettre: Lettre) => {
    setReponses((avant) => {
      const lettres = avant.get(id) ?? [];
      const suite = lettres.includes(lettre) ? lettres.filter((l) => l !== lettre) : [...lettres, lettre];
      return new Map(avant).set(id, suite);
    });
  }, []);

  const restaurer = useCallback((garde: FeuilleGardee) => {
    setReponses(garde.reponses);
    debut.current = garde.debut;
    if (garde.envoi) setEnvoiDemande(true);
  }, []);

  /**
   * The clock starts when the questions are first shown, once for the sheet's life: switching
   * modes, ticking or a failed submission do not move it.
   */
  const demarrerHorloge = useCallback(() => {
    if (debut.current === null) debut.current = Date.now();
  }, []);

  return { reponses, debut, envoiDemande, setEnvoiDemande, basculer, restaurer, demarrerHorloge };
}

export type FeuilleReponses = ReturnType<typeof useFeuilleReponses>;

interface OptionsRemise<D> {
  /** The draft's key (`cleQuiz`, `cleComposition`). */
  cle: string;
  /** The draft of the sheet as it stands, of the screen's kind. */
  brouillon: (demarrage: D, reponses: Reponses, debut: number | null, envoi: boolean) => Brouillon;
  /** Kept from the first display on, even with nothing ticked; otherwise only once something is. */
  garderSansReponse?: boolean;
  /** The server has marked it (the screen shows the result). */
  succes: (envoye: ResultatEnvoi) => void;
  /** Refused, or failed otherwise than for the network: the sheet is as it was, for another attempt. */
  echec: (message: string) => void;
  /** A failure for the network, with which the submission goes on waiting. */
  surAttente?: (message: string) => void;
}

/**
 * Handing a sheet in, once its questions are shown (`ouverture`: the start reply, and
 * whether the sheet was opened with a submission still to send). It starts the clock at
 * the first display, keeps every change as a draft on the device, asks for confirmation,
 * sends through `EnvoisEnAttente` and sends a kept submission again when the screen opens.
 * The time spent and the answers sent are worked out from the draft at each attempt
 * (`dureeDepuis`, `reponsesSoumises`).
 */
export function useRemiseFeuille<D extends { questions: readonly Question[] }>(
  feuille: FeuilleReponses,
  ouverture: { demarrage: D; envoi: boolean } | null,
  options: OptionsRemise<D>,
) {
  const { reponses, debut, envoiDemande, setEnvoiDemande } = feuille;
  const { cle, garderSansReponse = false } = options;
  const lire = useRead();
  const envoi = useEnvoi();
  const enAttente = useWatch(envoisEnAttenteProvider).enAttente.has(cle);
  const [confirmation, setConfirmation] = useState(false);
  // Nothing is kept once the server has the answers or the learner has given them up.
  const fini = useRef(false);
  const demarrage = ouverture?.demarrage ?? null;
  const questions = demarrage?.questions ?? [];
  const repondues = nombreRepondues(questions, reponses);

  // The first display starts the clock.
  const { demarrerHorloge } = feuille;
  useEffect(() => {
    if (demarrage) demarrerHorloge();
  }, [demarrage, demarrerHorloge]);

  // Every tick is kept on the device, with the server's start reply and the first display.
  const aGarder = demarrage !== null && (garderSansReponse || repondues > 0 || envoiDemande);
  useEffect(() => {
    if (!demarrage || fini.current) return;
    const brouillons = lire(brouillonsProvider);
    if (aGarder) brouillons.garder(options.brouillon(demarrage, reponses, debut.current, envoiDemande));
    else brouillons.effacer(cle);
    // The draft's maker is the screen's, named by the key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [demarrage, reponses, aGarder, envoiDemande, lire, cle, debut]);

  // Sent now, or by itself once the network is back; a failure leaves the ticks and the
  // first display as they were.
  async function envoyer() {
    const surAttente = options.surAttente;
    await envoi.envoyer(
      () =>
        lire(envoisEnAttenteProvider).envoyer(
          cle,
          surAttente ? (erreur) => surAttente(messageErreurApi(erreur)) : undefined,
        ),
      {
        succes: (envoye) => {
          fini.current = true;
          options.succes(envoye);
        },
        echec: (message) => {
          setEnvoiDemande(false);
          options.echec(message);
        },
      },
    );
  }

  /** Keeps the sheet as asked for before it goes: a reload or a lost network from here on still sends it. */
  function terminer() {
    setConfirmation(false);
    if (!demarrage) return;
    lire(brouillonsProvider).garder(options.brouillon(demarrage, reponses, debut.current, true));
    setEnvoiDemande(true);
    void envoyer();
  }

  // A submission kept waiting goes on by itself when the screen opens again.
  useEffect(() => {
    if (ouverture?.envoi) void envoyer();
    // Once, for the kept submission the screen was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ouverture]);

  return {
    /** The questions with at least one letter ticked, and how many there are. */
    repondues,
    total: questions.length,
    envoiDemande,
    /** The submission waits for the network. */
    enAttente,
    /** A submission is under way: the finish controls show their spinner. */
    occupe: envoi.occupe,
    /** The confirmation dialog is shown. */
    confirmation,
    demanderConfirmation: () => setConfirmation(true),
    annulerConfirmation: () => setConfirmation(false),
    terminer,
    /** At once: the submission that waits for the network, or the sheet as it stands. */
    reessayer() {
      if (envoiDemande) lire(envoisEnAttenteProvider).relancer(cle);
      else terminer();
    },
    /** Gives the sheet up: nothing more is sent or kept. */
    abandonner() {
      fini.current = true;
      lire(envoisEnAttenteProvider).abandonner(cle);
    },
  };
}
