import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { Metrics } from 'react-native-safe-area-context';

import { ApiClient, CLE_JETON } from '../src/api/api_client';
import type { Connectivite } from '../src/platform/connectivite';
import { StockageMemoire } from '../src/platform/stockage_securise';
import {
  apiClientProvider,
  FournisseurRegistre,
  Registre,
  Reseau,
  reseauProvider,
  stockageLocalProvider,
  surcharger,
  type Surcharge,
} from '../src/providers/providers';
import { VelorinFormationApp } from '../src/velorin_formation_app';

export interface OptionsHarnais {
  /** The API base the app talks to. */
  api: string;
  /** A token already stored, as after an earlier session. */
  jeton?: string;
  surcharges?: readonly Surcharge[];
  /** The window and its system insets, such as a bottom inset of three-button navigation. */
  metriques?: Metrics;
  /** The device's storage of kept work; a new one in memory by default. */
  stockageLocal?: StockageMemoire;
  connectivite?: ConnectiviteFactice;
}

/** The device's network as a test sets it: online until `basculer(false)`. */
export class ConnectiviteFactice implements Connectivite {
  private readonly rappels = new Set<(enLigne: boolean) => void>();
  private enLigne = true;

  ecouter(rappel: (enLigne: boolean) => void): () => void {
    this.rappels.add(rappel);
    rappel(this.enLigne);
    return () => this.rappels.delete(rappel);
  }

  basculer(enLigne: boolean): void {
    this.enLigne = enLigne;
    for (const rappel of [...this.rappels]) rappel(enLigne);
  }
}

/**
 * A registry whose client talks to the given server and keeps its token in memory, with the
 * device's storage in memory (`stockageLocal`, shared by registries given the same one, as a
 * reload would find it) and a network the test switches (`connectivite`).
 */
export function registreDeTest({ api, jeton, surcharges = [], stockageLocal, connectivite }: OptionsHarnais) {
  const stockage = new StockageMemoire(jeton ? { [CLE_JETON]: jeton } : {});
  const client = new ApiClient({ baseUrl: api, stockage });
  const local = stockageLocal ?? new StockageMemoire();
  const reseau = connectivite ?? new ConnectiviteFactice();
  const registre = new Registre([
    surcharger(apiClientProvider, client),
    surcharger(stockageLocalProvider, local),
    surcharger(reseauProvider, new Reseau(reseau)),
    ...surcharges,
  ]);
  return { registre, stockage, client, stockageLocal: local, connectivite: reseau };
}

/** The whole application, from its gate, over a test registry. */
export function demarrerApplication(options: OptionsHarnais) {
  const { registre, stockage, client, stockageLocal, connectivite } = registreDeTest(options);
  const rendu = render(
    <FournisseurRegistre registre={registre}>
      <VelorinFormationApp metriques={options.metriques} />
    </FournisseurRegistre>,
  );
  return { ...rendu, registre, stockage, client, stockageLocal, connectivite };
}

/** A token of a real session on the reference server. */
export async function ouvrirSession(api: string, identifiant: string, motDePasse: string): Promise<string> {
  const reponse = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ user: identifiant, password: motDePasse }),
  });
  const corps = (await reponse.json()) as { token: string };
  return corps.token;
}

/**
 * Waits until no spinner is left on any screen, hidden tabs included, nor a control
 * whose content still loads (the bell's count, an equation's drawing), so that no load ends after the test
 * (its update would land outside act()).
 */
export async function attendreChargements(): Promise<void> {
  // The shell loads four things at once; on a machine running every suite side by side that
  // can take longer than one assertion's usual wait.
  await waitFor(
    () => {
      expect(screen.queryAllByLabelText('Chargement', { includeHiddenElements: true })).toHaveLength(0);
      expect(screen.queryAllByRole('button', { busy: true, includeHiddenElements: true })).toHaveLength(0);
      // An equation's drawing still on its way.
      expect(screen.queryAllByRole('image', { busy: true, includeHiddenElements: true })).toHaveLength(0);
    },
    { timeout: 15000 },
  );
}

/** Selects a tab of the home shell. */
export async function choisirOnglet(nom: string): Promise<void> {
  fireEvent.press(await screen.findByRole('tab', { name: nom }));
}

/**
 * Puts the app's timers on the test's clock, for a test whose subject is a delay of the app (a one-shot,
 * a tooltip). The event loop still turns for real, so loopback HTTP goes on: `attendre` waits for what the
 * screen shows without moving the clock, which only `avancer` moves. The clock goes back to real time after
 * the test (test/setup.ts).
 */
export function horlogeDeTest() {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance'] });
  return {
    avancer(ms: number) {
      act(() => jest.advanceTimersByTime(ms));
    },
    async attendre(verifier: () => void, delaiMs = 10000) {
      const limite = Date.now() + delaiMs;
      for (;;) {
        try {
          verifier();
          return;
        } catch (erreur) {
          if (Date.now() > limite) throw erreur;
        }
        await act(() => new Promise<void>((suite) => setImmediate(suite)));
      }
    },
  };
}
