import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useChargement } from './use_chargement';

test('recharger appelle la fonction du dernier rendu, et seul le dernier chargement compte', async () => {
  const reponses: Array<(valeur: string) => void> = [];
  const charger = (nom: string) => () => new Promise<string>((ok) => reponses.push((valeur) => ok(`${nom}:${valeur}`)));
  const { result, rerender } = renderHook(({ nom }: { nom: string }) => useChargement(charger(nom)), {
    initialProps: { nom: 'premier' },
  });
  expect(result.current.etat).toEqual({ statut: 'chargement' });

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
  await act(async () => reponses[0]!('a'));
  await waitFor(() => expect(result.current.etat).toEqual({ statut: 'pret', donnees: 'second:b' }));
});

test('garderAffiche: un rechargement laisse les données, ou l’erreur, jusqu’à son résultat', async () => {
  const reponses: Array<{ ok: (v: string) => void; echec: (e: Error) => void }> = [];
  const charger = () => new Promise<string>((ok, echec) => reponses.push({ ok, echec }));
  const { result } = renderHook(() => useChargement(charger, { garderAffiche: true }));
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
  expect(result.current.etat).toEqual({ statut: 'erreur', erreur: panne });

  act(() => {
    rechargement = result.current.recharger();
  });
  expect(result.current.etat).toEqual({ statut: 'erreur', erreur: panne });
  await act(async () => {
    reponses[2]!.ok('liste à jour');
    await rechargement;
  });
  expect(result.current.etat).toEqual({ statut: 'pret', donnees: 'liste à jour' });
});
