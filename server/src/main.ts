import { buildServer } from './app.ts';
import { loadSettings } from './settings.ts';
import { DEMO_LOGINS_SHOWN, demoLogins } from './db/seed.ts';

async function start() {
  const settings = loadSettings();
  process.env.TZ = settings.timeZone;
  const app = await buildServer(settings);
  await app.listen({ port: settings.port, host: settings.host });
  return { settings, app };
}

const { settings, app } = await start().catch((error: unknown) => {
  console.error(`Tarvik could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

const shown = await demoLogins(app.db, DEMO_LOGINS_SHOWN);
const lines = [
  '',
  `Tarvik is running at http://localhost:${settings.port}/`,
  `Database: ${settings.databaseUrl ? 'PostgreSQL' : `SQLite in ${settings.dataDir}`}`,
  '',
  'Demo logins:',
  ...shown.map((login) => `  ${login.phonenumber}  ${login.userName}  ${login.posts}`),
  `  password for all: ${settings.demoPassword}`,
  '',
];
console.log(lines.join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().finally(() => process.exit(0));
  });
}
