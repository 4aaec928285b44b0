import { buildApp } from './app.ts';
import { ensureDatabaseDirectory, loadConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { seedDatabase } from './db/seed/index.ts';

const config = loadConfig();
ensureDatabaseDirectory(config);
const db = openDatabase(config.databasePath);
migrate(db);
await seedDatabase(db, { password: config.seedPassword });

const app = await buildApp({ db, config });
await app.listen({ host: config.host, port: config.port });

const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : config.port;
const host = config.host.includes(':') ? `[${config.host}]` : config.host;
// Other processes (the browser tests, npm start) read this line to find the port.
console.log(`Arvenne — serveur de référence sur http://${host}:${port}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    void app.close().finally(() => {
      db.close();
      process.exit(0);
    });
  });
}
