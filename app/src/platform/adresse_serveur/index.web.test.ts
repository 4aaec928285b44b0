/**
 * @jest-environment ./test/environnement_jsdom.js
 */
import type { ConfigurationTempsReel, ConfigurationTempsReelParDefaut } from './types';

/**
 * The jsdom environment named at the top puts this function on the global object, which TypeScript
 * does not know, hence the cast.
 */
const changerAdressePage = (globalThis as unknown as { __changerAdressePage: (url: string) => void })
  .__changerAdressePage;

/**
 * A row gives only the settings it changes; the others keep the defaults of the mocked
 * configuration below.
 */
interface Reglages {
  reverbHost?: string;
  reverbAppKey?: string;
  reverbPort?: number;
  reverbScheme?: string;
}

/** The adapter as built with these settings, on a page at this address with this meta key. */
function configurationSur(url: string, cleMeta: string | null, reglages: Reglages = {}): ConfigurationTempsReel | null {
  // The address and the head must be in place before the adapter's function is called, since it
  // reads both at that moment.
  changerAdressePage(url);
  // Replacing the whole head also removes the key of the row before. The second meta checks that
  // the key is looked up by its name and not taken from whichever tag comes along.
  document.head.innerHTML =
    cleMeta === null ? '' : `<meta name="arvenne-realtime-key" content="${cleMeta}"><meta name="autre" content="x">`;
  let lire: ConfigurationTempsReelParDefaut | undefined;
  jest.isolateModules(() => {
    // The mock is registered before the require, because the adapter binds to its configuration
    // module when it loads.
    jest.doMock('../../config', () => ({
      config: { reverbHost: '', reverbAppKey: '', reverbPort: 443, reverbScheme: 'wss', ...reglages },
    }));
    ({ configurationTempsReelParDefaut: lire } = require('./index.web') as {
      configurationTempsReelParDefaut: ConfigurationTempsReelParDefaut;
    });
  });
  return lire!();
}

describe('le canal temps réel du client web', () => {
  // Each row holds its title, the page address, the page's key, the build settings and the
  // expected result. The browser reports an empty port for a scheme's default one, so https gives
  // 443 and http gives 80. A build host replaces the page's address entirely: with no port or
  // scheme set beside it, the result is 443 and wss even on an http page at port 8123.
  test.each<[string, string, string | null, Reglages, ConfigurationTempsReel | null]>([
    [
      'une page https sur son port par défaut',
      'https://arvenne.example/accueil',
      'cle-page',
      {},
      { hote: 'arvenne.example', port: 443, schema: 'wss', cle: 'cle-page' },
    ],
    [
      'une page http sur son port par défaut',
      'http://arvenne.example/',
      'cle-page',
      {},
      { hote: 'arvenne.example', port: 80, schema: 'ws', cle: 'cle-page' },
    ],
    [
      'une page locale sur un port donné',
      'http://127.0.0.1:8123/messages',
      'cle-page',
      {},
      { hote: '127.0.0.1', port: 8123, schema: 'ws', cle: 'cle-page' },
    ],
    [
      'une page https sur un port donné, en IPv6',
      'https://[::1]:8443/',
      'cle-page',
      {},
      { hote: '[::1]', port: 8443, schema: 'wss', cle: 'cle-page' },
    ],
    ['une page sans clé', 'https://arvenne.example/', null, {}, null],
    ['une page à la clé vide', 'https://arvenne.example/', '  ', {}, null],
    [
      'une clé du build, sans hôte: la page donne l’adresse',
      'http://127.0.0.1:8123/',
      'cle-page',
      { reverbAppKey: 'cle-build' },
      { hote: '127.0.0.1', port: 8123, schema: 'ws', cle: 'cle-build' },
    ],
    [
      'un hôte du build: ses réglages, la clé de la page',
      'http://127.0.0.1:8123/',
      'cle-page',
      { reverbHost: 'temps-reel.example', reverbPort: 6001, reverbScheme: 'ws' },
      { hote: 'temps-reel.example', port: 6001, schema: 'ws', cle: 'cle-page' },
    ],
    [
      'un hôte et une clé du build',
      'http://127.0.0.1:8123/',
      null,
      { reverbHost: 'temps-reel.example', reverbAppKey: 'cle-build' },
      { hote: 'temps-reel.example', port: 443, schema: 'wss', cle: 'cle-build' },
    ],
    ['un hôte du build sans aucune clé', 'https://arvenne.example/', null, { reverbHost: 'temps-reel.example' }, null],
  ])('%s', (_cas, url, cleMeta, reglages, attendue) => {
    expect(configurationSur(url, cleMeta, reglages)).toEqual(attendue);
  });
});
