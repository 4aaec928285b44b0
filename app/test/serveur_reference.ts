import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export const MOT_DE_PASSE_DEMO = 'Demo-Arvenne-2026';
/** The realtime endpoint's application key and secret, fixed so that tests can connect and sign. */
export const CLE_TEMPS_REEL = 'arvenne-tests';
export const SECRET_TEMPS_REEL = 'secret-des-tests-du-canal-temps-reel-0123456789';

export interface ServeurReference {
  url: string;
  api: string;
  /** The key of its realtime endpoint, at ws://<same host and port>/app/<key>. */
  cleTempsReel: string;
  arreter(): Promise<void>;
}

/**
 * The reference server in a process of its own, on a free loopback port with a
 * throwaway database and the demo accounts; `reglages` adds or replaces settings.
 */
export function demarrerServeurReference(reglages: Record<string, string> = {}): Promise<ServeurReference> {
  const dossier = join(__dirname, '..', '..', 'server');
  const processus: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: dossier,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_PATH: ':memory:',
      SEED_PASSWORD: MOT_DE_PASSE_DEMO,
      // The suites sign in many times from one address, and write many messages from one account.
      AUTH_RATE_LIMIT: '10000',
      MESSAGE_RATE_LIMIT: '10000',
      WEB_DIR: join(dossier, 'aucun-client-web'),
      REVERB_APP_KEY: CLE_TEMPS_REEL,
      REVERB_APP_SECRET: SECRET_TEMPS_REEL,
      ...reglages,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const arreter = () =>
    new Promise<void>((ok) => {
      if (processus.exitCode !== null) return ok();
      const force = setTimeout(() => processus.kill('SIGKILL'), 3000);
      processus.once('exit', () => {
        clearTimeout(force);
        ok();
      });
      processus.kill('SIGTERM');
    });
  return new Promise((resoudre, rejeter) => {
    let sortie = '';
    let erreurs = '';
    const delai = setTimeout(() => {
      void arreter();
      rejeter(new Error(`le serveur de référence n'a pas démarré :\n${sortie}${erreurs}`));
    }, 30000);
    processus.stderr?.on('data', (morceau: Buffer) => (erreurs += morceau.toString()));
    processus.stdout?.on('data', (morceau: Buffer) => {
      sortie += morceau.toString();
      const trouve = /https?:\/\/[^\s]+:\d+/.exec(sortie);
      if (!trouve) return;
      clearTimeout(delai);
      resoudre({ url: trouve[0], api: `${trouve[0]}/api`, cleTempsReel: CLE_TEMPS_REEL, arreter });
    });
    processus.once('exit', (code) => {
      clearTimeout(delai);
      rejeter(new Error(`le serveur de référence s'est arrêté (${code}) :\n${sortie}${erreurs}`));
    });
  });
}
