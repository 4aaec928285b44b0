/*
 * Starts the server in a fixed order: read the settings, try the port, open the database, migrate
 * it, seed it, build the app, listen. Expected failures become a StartupError whose message is
 * printed alone before exit code 1; anything else is rethrown as it is. The database handle opened
 * here is shared with the app and closed here too, either when listening fails or after the app
 * has closed on a signal.
 */
import { createServer } from 'node:net';
import { buildApp } from './app.ts';
import { ensureDatabaseDirectory, loadConfig, type Config } from './config.ts';
import { openDatabase, type Db } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { seedDatabase } from './db/seed/index.ts';

/** A start-up failure told in one line, with the setting to change. */
class StartupError extends Error {}

function fail(message: string): never {
  console.error(`Arvenne — démarrage impossible : ${message}`);
  process.exit(1);
}

/** Checks that the port can be taken before a database is created and seeded for nothing. */
function checkPort(config: Config): Promise<void> {
  // Port 0 lets the system pick a free port, so there is nothing to try beforehand; main reads the
  // chosen number once the app listens.
  if (config.port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => reject(portError(config, error)));
    // Resolves only once the probe has closed, since the app could not take the port while the
    // probe still held it.
    probe.listen({ host: config.host, port: config.port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

function portError(config: Config, error: NodeJS.ErrnoException): StartupError {
  // The suggested port is the next one, 8000 giving 8001; 65535 is the highest valid port, so it
  // falls back to 8001 instead of 65536.
  const other = config.port === 65535 ? 8001 : config.port + 1;
  switch (error.code) {
    case 'EADDRINUSE':
      return new StartupError(
        `le port ${config.port} est déjà pris (un autre serveur tourne-t-il ?). Arrêtez-le ou choisissez un autre port : PORT=${other} npm start`,
      );
    case 'EACCES':
      return new StartupError(
        `le port ${config.port} est réservé à l'administrateur. Choisissez un port au-dessus de 1023 : PORT=8000 npm start`,
      );
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return new StartupError(
        `HOST=${config.host} ne désigne aucune interface de cette machine. Essayez HOST=127.0.0.1 ou HOST=0.0.0.0.`,
      );
    default:
      return new StartupError(`impossible d'écouter sur ${config.host}:${config.port} (${error.message}).`);
  }
}

function openAndPrepare(config: Config): Db {
  try {
    ensureDatabaseDirectory(config);
    return openDatabase(config.databasePath);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new StartupError(
      `la base de données ${config.databasePath} ne peut pas être ouverte (${reason}). Choisissez un fichier accessible en écriture : DATABASE_PATH=./arvenne.db npm start`,
    );
  }
}

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    throw new StartupError(error instanceof Error ? error.message : String(error));
  }
  await checkPort(config);
  const db = openAndPrepare(config);
  migrate(db);
  await seedDatabase(db, { password: config.seedPassword });

  const app = await buildApp({ db, config });
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    // The port can still be taken between the probe and this call, so the same messages apply; the
    // database is already open and must be closed first.
    db.close();
    throw portError(config, error as NodeJS.ErrnoException);
  }

  const address = app.server.address();
  // With port 0 the configured value says nothing useful, so the printed port comes from the
  // listening socket.
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  // An IPv6 host needs brackets in a URL, or its colons would run into the port: ::1 is printed as
  // [::1].
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  // Other processes (the browser tests, npm start) read this line to find the port.
  console.log(`Arvenne — serveur de référence sur http://${host}:${port}`);

  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // A second signal during shutdown is ignored, so the database is closed once.
      if (closing) return;
      closing = true;
      // The app closes first because its requests use the database; finally closes the database
      // even when closing the app fails.
      void app.close().finally(() => {
        db.close();
        console.log('Arvenne — serveur arrêté.');
        process.exit(0);
      });
    });
  }
}

main().catch((error: unknown) => {
  // Other errors stay rejected, so Node reports them with their stack instead of a one-line
  // message.
  if (error instanceof StartupError) fail(error.message);
  throw error;
});
