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
