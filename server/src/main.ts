import { buildServer } from './app.ts';
import { loadSettings } from './settings.ts';
import { demoLogins } from './db/seed.ts';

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

const shown = await demoLogins(app.db);
// names and posts are Chinese, two columns each on a terminal
const width = Math.max(...shown.map((login) => 2 * (login.userName.length + login.posts.length)), 0) + 2;
const lines = [
  '',
  `Tarvik is running at http://localhost:${settings.port}/`,
  `Database: ${settings.databaseUrl ? 'PostgreSQL' : `SQLite in ${settings.dataDir}`}`,
  ...(settings.s3
    ? [
        `Uploaded files: bucket ${settings.s3.bucket}${settings.s3.endpoint ? ` at ${settings.s3.endpoint}` : ''}`,
      ]
    : []),
  '',
  'Demo logins:',
  ...shown.map((login) => {
    const who = `${login.userName}  ${login.posts}`;
    const pad = ' '.repeat(Math.max(1, width - 2 * (login.userName.length + login.posts.length)));
    const waiting = login.waiting ? `← ${login.waiting} 条审批等他处理` : '';
    return `  ${login.phonenumber}  ${who}${pad}${waiting}`.trimEnd();
  }),
  `  password for all: ${settings.demoPassword}`,
  '',
];
console.log(lines.join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().finally(() => process.exit(0));
  });
}
