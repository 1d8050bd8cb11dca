// `npm run migrate -w server` and `npm run seed -w server`: one step on the database the settings name.
import { loadSettings } from '../settings.ts';
import { openDatabase } from './connect.ts';
import { prepareDatabase } from './prepare.ts';

const step = process.argv[2];
if (step !== 'migrate' && step !== 'seed') {
  console.error('usage: cli.ts migrate|seed');
  process.exit(2);
}
const settings = loadSettings();
const { db, kind } = openDatabase(settings);
try {
  await prepareDatabase(db, kind, settings, new Date(), { migrate: true, seed: step === 'seed' });
  console.log(
    step === 'seed' ? 'Database up to date; demo company seeded if it was empty.' : 'Database up to date.',
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
} finally {
  await db.destroy();
}
