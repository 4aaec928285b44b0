/*
 * Exercises the loading hook through real renders, under a provider registry whose network is a
 * fake the test can switch off and on. Most loads are promises settled by hand, so a test decides
 * which of two ends first; the failure cases use a loader that counts its calls. The states read
 * from the hook then show which load was kept, when the spinner appears and which failures start
 * again by themselves. State changes go through act or waitFor, so each expectation reads a
 * committed render.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ErreurHttp } from '../api/api_client';
import { FournisseurRegistre, Registre, Reseau, reseauProvider, surcharger } from '../providers/providers';
import { ConnectiviteFactice } from '../../test/harnais';
import { useChargement } from './use_chargement';

/**
 * Each call builds its own registry, so a network change in one test cannot reach another. The
 * fake is handed back because the hook listens to the very instance placed in the registry.
 */
function avecRegistre(connectivite = new ConnectiviteFactice()) {
  const registre = new Registre([surcharger(reseauProvider, new Reseau(connectivite))]);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <FournisseurRegistre registre={registre}>{children}</FournisseurRegistre>
  );
  return { wrapper, connectivite };
}

test('recharger appelle la fonction du dernier rendu, et seul le dernier chargement compte', async () => {
  const reponses: Array<(valeur: string) => void> = [];
  // Resolvers are stored in call order, and the name put before the value tells which render's
  // function ran.
  const charger = (nom: string) => () => new Promise<string>((ok) => reponses.push((valeur) => ok(`${nom}:${valeur}`)));
  const { result, rerender } = renderHook(({ nom }: { nom: string }) => useChargement(charger(nom)), {
    initialProps: { nom: 'premier' },
    wrapper: avecRegistre().wrapper,
  });
  expect(result.current.etat).toEqual({ statut: 'chargement' });

  // Each render passes a new function, yet this starts no load: the hook reads it through a ref,
  // so its effect does not run again. The two entries counted below are the first load and the
  // reload.
  rerender({ nom: 'second' });
  let rechargement!: Promise<void>;
  act(() => {
    rechargement = result.current.recharger();
  });
  expect(reponses).toHaveLength(2);
  // The reload ends first; the first load ending later must not replace it.
  await act(async () => {
    reponses[1]!('b');
    await rechargement;
  });
  expect(result.current.etat).toEqual({ statut: 'pret', donnees: 'second:b' });
  // This load is number 1 while the latest is number 2, so its result is dropped.
  await act(async () => reponses[0]!('a'));
  await waitFor(() => expect(result.current.etat).toEqual({ statut: 'pret', donnees: 'second:b' }));
});

describe('après un échec', () => {
  /** A load that fails with the given failures in turn, then gives the number of its call. */
  function chargeurQuiEchoue(...echecs: unknown[]) {
    let appels = 0;
    const charger = jest.fn(async () => {
      appels += 1;
      // Past the end of the list the failure is undefined and the load succeeds: with one failure,
      // call 1 throws and call 2 gives 2.
      const echec = echecs[appels - 1];
      if (echec !== undefined) throw echec;
      return appels;
    });
    return charger;
  }

  test('« reessayer » relance le chargement, qui montre de nouveau le chargement puis les données', async () => {
    const charger = chargeurQuiEchoue(new ErreurHttp('reponseInvalide', '500'));
    const { result } = renderHook(() => useChargement(charger), { wrapper: avecRegistre().wrapper });
    await waitFor(() => expect(result.current.etat.statut).toBe('erreur'));
    // Held in a constant so that the check on statut narrows the type and gives access to
    // reessayer.
    const etat = result.current.etat;
    act(() => {
      if (etat.statut === 'erreur') etat.reessayer();
    });
    await waitFor(() => expect(result.current.etat).toEqual({ statut: 'pret', donnees: 2 }));
  });

  test.each([
    ['injoignable', new ErreurHttp('connexion', 'hors ligne'), 2],
    ['sans réponse à temps', new ErreurHttp('delaiReception', 'lent'), 2],
    ['refusé par le serveur', new ErreurHttp('reponseInvalide', '403'), 1],
    ['mal formé', new Error('décodage'), 1],
  ])('échec %s : rechargé au retour du réseau seulement pour une panne du réseau', async (_nom, echec, appels) => {
    const charger = chargeurQuiEchoue(echec);
    const { wrapper, connectivite } = avecRegistre();
    const { result } = renderHook(() => useChargement(charger), { wrapper });
    await waitFor(() => expect(result.current.etat.statut).toBe('erreur'));
    // Going offline starts nothing; the hook reloads only on the return, and only if its last
    // failure was a network one.
    act(() => connectivite.basculer(false));
    act(() => connectivite.basculer(true));
    // For the rows expecting 1 this holds at once, so the repeated count at the end is what would
    // catch a late extra load.
    await waitFor(() => expect(charger).toHaveBeenCalledTimes(appels));
    if (appels === 2) await waitFor(() => expect(result.current.etat).toEqual({ statut: 'pret', donnees: 2 }));
    else expect(result.current.etat.statut).toBe('erreur');
    // Once loaded, the network's comings and goings load nothing more.
    act(() => connectivite.basculer(false));
    act(() => connectivite.basculer(true));
    expect(charger).toHaveBeenCalledTimes(appels);
  });
});

test('garderAffiche: un rechargement laisse les données, ou l’erreur, jusqu’à son résultat', async () => {
  const reponses: Array<{ ok: (v: string) => void; echec: (e: Error) => void }> = [];
  const charger = () => new Promise<string>((ok, echec) => reponses.push({ ok, echec }));
  const { result } = renderHook(() => useChargement(charger, { garderAffiche: true }), {
    wrapper: avecRegistre().wrapper,
  });
  // The first load calls its function synchronously in the mount effect, so entry 0 already exists
  // here.
  await act(async () => reponses[0]!.ok('liste'));
  expect(result.current.etat).toEqual({ statut: 'pret', donnees: 'liste' });

  let rechargement!: Promise<void>;
  act(() => {
    rechargement = result.current.recharger();
  });
  expect(result.current.etat).toEqual({ statut: 'pret', donnees: 'liste' });
  const panne = new Error('panne');
  await act(async () => {
    reponses[1]!.echec(panne);
    await rechargement;
  });
  // A partial match, because the error state also carries the reessayer function.
  expect(result.current.etat).toMatchObject({ statut: 'erreur', erreur: panne });

  act(() => {
    rechargement = result.current.recharger();
  });
  // The old error stays during the reload too, since garderAffiche skips the return to the loading
  // state.
  expect(result.current.etat).toMatchObject({ statut: 'erreur', erreur: panne });
  await act(async () => {
    reponses[2]!.ok('liste à jour');
    await rechargement;
  });
  expect(result.current.etat).toEqual({ statut: 'pret', donnees: 'liste à jour' });
});
