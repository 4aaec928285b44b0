/*
 * Checks the submit hook from the tap to the end of the action: the busy flag, the error text and
 * the follow-up callbacks. Actions are mostly promises the test settles itself, which lets it look
 * at the state while one is still running. One case goes through the real API client and a local
 * canned server, so the text shown comes from an actual 422 reply.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiClient, MESSAGE_INATTENDU } from '../api/api_client';
import { StockageMemoire } from '../platform/stockage_securise';
import { demarrerServeurCanned, repondre } from '../../test/serveur_canned';
import { useEnvoi } from './use_envoi';

/** A promise the test settles when it chooses. */
function differe<T>() {
  // The promise runs its executor synchronously, so both functions are assigned before they are
  // returned.
  let tenir!: (valeur: T) => void;
  let rompre!: (erreur: unknown) => void;
  const promesse = new Promise<T>((ok, ko) => {
    tenir = ok;
    rompre = ko;
  });
  return { promesse, tenir, rompre };
}

test('une action à la fois: occupé pendant, la suite de succès une fois, libre ensuite', async () => {
  const { result } = renderHook(() => useEnvoi());
  const attente = differe<string>();
  const action = jest.fn(() => attente.promesse);
  const succes = jest.fn();
  let premier!: Promise<void>;
  act(() => {
    premier = result.current.envoyer(action, { succes });
    // Both calls happen before any new render, when the occupe state still reads false; the hook's
    // ref is what turns the second away.
    void result.current.envoyer(action, { succes });
  });
  expect(action).toHaveBeenCalledTimes(1);
  expect(result.current.occupe).toBe(true);
  await act(async () => {
    attente.tenir('fait');
    await premier;
  });
  expect(succes).toHaveBeenCalledTimes(1);
  expect(succes).toHaveBeenCalledWith('fait');
  expect(result.current).toMatchObject({ occupe: false, erreur: null });
  // The promise is already settled, so this run ends within act; it proves that the first one
  // released the lock.
  await act(() => result.current.envoyer(action));
  expect(action).toHaveBeenCalledTimes(2);
});

test("un échec du serveur devient son texte français, effacé quand l'envoi suivant commence", async () => {
  const canned = await demarrerServeurCanned(
    repondre(422, { message: 'Données invalides.', errors: { email: ['Cet e-mail est déjà utilisé.'] } }),
  );
  const client = new ApiClient({ baseUrl: canned.api, stockage: new StockageMemoire({}) });
  const { result } = renderHook(() => useEnvoi());
  const succes = jest.fn();
  await act(() => result.current.envoyer(() => client.post('/auth/register', {}), { succes }));
  // The field's own message is shown rather than the general one of the reply.
  expect(result.current).toMatchObject({ occupe: false, erreur: 'Cet e-mail est déjà utilisé.' });
  expect(succes).not.toHaveBeenCalled();

  const attente = differe<void>();
  // With void the callback returns nothing, so act does not wait for a promise that is still
  // pending.
  act(() => void result.current.envoyer(() => attente.promesse));
  expect(result.current).toMatchObject({ occupe: true, erreur: null });
  await act(async () => attente.tenir());
  await canned.fermer();
});

test("avec une suite d'échec, le texte va à elle et non à l'erreur affichée", async () => {
  const { result } = renderHook(() => useEnvoi());
  const echec = jest.fn();
  // An error that does not come from the API gives the general unexpected-error text, not its own
  // message.
  await act(() => result.current.envoyer(() => Promise.reject(new TypeError('x')), { echec }));
  expect(echec).toHaveBeenCalledWith(MESSAGE_INATTENDU);
  expect(result.current).toMatchObject({ occupe: false, erreur: null });
});

test.each([
  ['réussie', (d: ReturnType<typeof differe<string>>) => d.tenir('fait')],
  ['échouée', (d: ReturnType<typeof differe<string>>) => d.rompre(new Error('tard'))],
])('une action %s après la fermeture de l’écran ne change plus rien', async (_cas, finir) => {
  const { result, unmount } = renderHook(() => useEnvoi());
  const attente = differe<string>();
  const suites = { succes: jest.fn(), echec: jest.fn() };
  let envoi!: Promise<void>;
  act(() => {
    envoi = result.current.envoyer(() => attente.promesse, suites);
  });
  unmount();
  finir(attente);
  // Resolves in both cases, because the hook catches the action's failure instead of passing it
  // on.
  await envoi;
  expect(suites.succes).not.toHaveBeenCalled();
  expect(suites.echec).not.toHaveBeenCalled();
  // Still true because the hook skips its state updates once unmounted: this is the value of the
  // last render, not a lock still held.
  expect(result.current.occupe).toBe(true);
});

test("signaler montre un texte de l'écran à la place de l'erreur", () => {
  const { result } = renderHook(() => useEnvoi());
  act(() => result.current.signaler('Paiement annulé.'));
  expect(result.current.erreur).toBe('Paiement annulé.');
  act(() => result.current.signaler(null));
  expect(result.current.erreur).toBeNull();
});
