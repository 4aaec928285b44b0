/*
 * Follows a screen whose code loads on demand through each outcome tested here: loaded beforehand,
 * still on its way, unreachable, and failing for another reason. The tests build the deferred
 * screen first, which already starts its loader, then mount it with `afficher` inside the
 * registry, theme and navigation providers. Where timing matters, `chargeurManuel` holds each load
 * open until the test settles it, and its list of calls shows whether a load was shared or started
 * afresh.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { Button, PaperProvider, Text } from 'react-native-paper';

import { FournisseurRegistre } from '../providers/providers';
import { construireTheme } from '../theme/app_theme';
import { ConnectiviteFactice, registreDeTest } from '../../test/harnais';
import { ecranDiffere } from './ecran_differe';

/** A screen with a state of its own, to tell whether it was opened again. */
function Ecran({ titre }: { titre: string }) {
  // The count lives only in this instance: opened again, the screen would read 0, so a 1 after a
  // redraw proves it stayed mounted.
  const [appuis, setAppuis] = useState(0);
  return (
    <>
      <Text>{`${titre} : ${appuis}`}</Text>
      <Button onPress={() => setAppuis((n) => n + 1)}>Plus un</Button>
    </>
  );
}

const theme = construireTheme();

/** The bundler's runtime fails an import() whose file it cannot fetch with an error of this name. */
function fichierInjoignable(): Error {
  const erreur = new Error('Loading module /_expo/static/js/web/live_screen.js failed.');
  erreur.name = 'AsyncRequireError';
  return erreur;
}

/** A loader that the test answers by hand, counting its calls. */
function chargeurManuel() {
  const appels: { resoudre: (e: typeof Ecran) => void; rejeter: (e: unknown) => void }[] = [];
  const charger = () =>
    new Promise<typeof Ecran>((resoudre, rejeter) => {
      // A promise runs this function at once, so a call is listed as soon as the loader is invoked
      // and tests can count it without awaiting anything.
      appels.push({ resoudre, rejeter });
    });
  return { charger, appels };
}

function afficher(Composant: ComponentType<{ titre: string }>, connectivite = new ConnectiviteFactice()) {
  const { registre } = registreDeTest({ api: 'http://127.0.0.1:9/api', connectivite });
  // A function, so each redraw gets new elements: React skips a subtree handed the very same
  // element. The registry is created outside it and stays the same across redraws.
  const arbre = () => (
    <FournisseurRegistre registre={registre}>
      <PaperProvider theme={theme}>
        <NavigationContainer>
          <Composant titre="Cours en direct" />
        </NavigationContainer>
      </PaperProvider>
    </FournisseurRegistre>
  );
  const rendu = render(arbre());
  return { ...rendu, redessiner: () => rendu.rerender(arbre()) };
}

describe('un écran chargé à sa première ouverture', () => {
  test('chargé d’avance (Android), il s’affiche aussitôt, sans attente', async () => {
    // The load has to end before `afficher`, because the deferred screen chooses between the
    // loaded component and the waiting view once, when it mounts.
    const Differe = ecranDiffere(async () => Ecran);
    // The preload started with the screen's definition; let it end.
    await act(async () => undefined);
    afficher(Differe);
    expect(screen.getByText('Cours en direct : 0')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
  });

  test('encore en route, il montre l’attente, puis l’écran, qui garde son état ensuite', async () => {
    const { charger, appels } = chargeurManuel();
    const Differe = ecranDiffere(charger);
    const { redessiner } = afficher(Differe);
    expect(screen.getByLabelText('Chargement')).toBeOnTheScreen();
    // The async `act` lets the promise's callbacks and the renders they cause finish, so the
    // button exists on the next line.
    await act(async () => appels[0]!.resoudre(Ecran));
    fireEvent.press(screen.getByText('Plus un'));
    // Pressed once and then redrawn from the top: the expected 1 fails if the end of the load or
    // the redraw swaps the tree.
    redessiner();
    expect(screen.getByText('Cours en direct : 1')).toBeOnTheScreen();
    // The preload and the screen waited on one load.
    expect(appels).toHaveLength(1);
  });

  test('un fichier injoignable dit la connexion et se recharge par « Réessayer »', async () => {
    const { charger, appels } = chargeurManuel();
    const Differe = ecranDiffere(charger);
    afficher(Differe);
    // The preload and the display share one attempt.
    expect(appels).toHaveLength(1);
    await act(async () => appels[0]!.rejeter(fichierInjoignable()));
    expect(screen.getByText('Impossible de joindre le serveur. Vérifiez votre connexion.')).toBeOnTheScreen();
    // The way back stays, as on any screen.
    expect(screen.getByRole('button', { name: 'Retour' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    // The failed attempt is not reused: pressing the button calls the loader a second time, and
    // that second call is the one resolved below.
    expect(appels).toHaveLength(2);
    await act(async () => appels[1]!.resoudre(Ecran));
    expect(screen.getByText('Cours en direct : 0')).toBeOnTheScreen();
  });

  test('un fichier injoignable hors ligne se recharge de lui-même au retour du réseau', async () => {
    const { charger, appels } = chargeurManuel();
    const Differe = ecranDiffere(charger);
    const connectivite = new ConnectiviteFactice();
    afficher(Differe, connectivite);
    await act(async () => {
      // The network goes before the load fails, so that switching it back on later is a real
      // change from offline to online, with no press on the button.
      connectivite.basculer(false);
      appels[0]!.rejeter(fichierInjoignable());
    });
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeOnTheScreen();
    await act(async () => connectivite.basculer(true));
    expect(appels).toHaveLength(2);
    await act(async () => appels[1]!.resoudre(Ecran));
    expect(screen.getByText('Cours en direct : 0')).toBeOnTheScreen();
  });

  test('une autre erreur du code n’est pas prise pour la connexion', async () => {
    // A promise that only rejects says nothing about the screen's props, so their type is given by
    // hand.
    const Differe = ecranDiffere<{ titre: string }>(() => Promise.reject(new TypeError('x is not a function')));
    afficher(Differe);
    expect(await screen.findByText("Une erreur inattendue s'est produite.")).toBeOnTheScreen();
  });
});
