/*
 * Checks which realtime settings the native adapter derives from the build's configuration: null
 * unless both a host and a key are set, otherwise the four values passed through. Each row reloads
 * the adapter against its own mocked configuration.
 */
import type { ConfigurationTempsReel, ConfigurationTempsReelParDefaut } from './types';

function configurationAvec(reglages: Record<string, unknown>): ConfigurationTempsReel | null {
  let lire: ConfigurationTempsReelParDefaut | undefined;
  // An isolated registry makes the adapter load again for each row; a cached copy would keep the
  // configuration of the row before.
  jest.isolateModules(() => {
    jest.doMock('../../config', () => ({
      config: { reverbHost: '', reverbAppKey: '', reverbPort: 443, reverbScheme: 'wss', ...reglages },
    }));
    ({ configurationTempsReelParDefaut: lire } = require('./index') as {
      configurationTempsReelParDefaut: ConfigurationTempsReelParDefaut;
    });
  });
  // The isolated callback runs synchronously, so the function is assigned by now.
  return lire!();
}

test.each<[string, Record<string, unknown>, ConfigurationTempsReel | null]>([
  ['rien', {}, null],
  ['un hôte sans clé', { reverbHost: 'temps-reel.example' }, null],
  ['une clé sans hôte', { reverbAppKey: 'cle' }, null],
  [
    'un hôte et une clé',
    { reverbHost: 'temps-reel.example', reverbAppKey: 'cle' },
    { hote: 'temps-reel.example', port: 443, schema: 'wss', cle: 'cle' },
  ],
  [
    'un serveur local en ws',
    { reverbHost: '10.0.2.2', reverbAppKey: 'cle', reverbPort: 8000, reverbScheme: 'ws' },
    { hote: '10.0.2.2', port: 8000, schema: 'ws', cle: 'cle' },
  ],
])('Android, le canal temps réel avec %s dans le build', (_cas, reglages, attendue) => {
  expect(configurationAvec(reglages)).toEqual(attendue);
});
