// `npm run backup [folder]` and `npm run restore <folder>`: the data the settings name, copied out into
// a folder of its own, or brought back from one into an empty data folder. A folder is read from where
// the command was typed.
import { join, resolve } from 'node:path';
import { loadSettings } from '../settings.ts';
import { backup, BackupRefusal, restore } from './backup.ts';

const [step, folder] = process.argv.slice(2);
const typedIn = process.env.INIT_CWD ?? process.cwd();
const stamp = () => new Date().toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);

try {
  const settings = loadSettings();
  if (step === 'backup') {
    const target = resolve(typedIn, folder ?? join('backups', `tarvik-${stamp()}`));
    const manifest = await backup(settings, target);
    console.log(
      `Backup of the ${manifest.database === 'postgres' ? 'PostgreSQL' : 'SQLite'} database and the uploads folder written to ${target}`,
    );
    if (manifest.bucket)
      console.log(
        `The files in bucket ${manifest.bucket} are not in it: the object store keeps them (turn on its versioning or replication)`,
      );
  } else if (step === 'restore' && folder) {
    const source = resolve(typedIn, folder);
    const manifest = await restore(settings, source);
    console.log(
      `Restored the backup of ${manifest.takenAt} into ${settings.databaseUrl ? 'the database DATABASE_URL names and ' : ''}${settings.dataDir}; start the server to bring it up to date`,
    );
  } else {
    console.error('usage: npm run backup [folder]  |  npm run restore <backup folder>');
    process.exitCode = 2;
  }
} catch (error) {
  console.error(
    error instanceof BackupRefusal || error instanceof Error
      ? `Tarvik: ${error.message}`
      : `Tarvik: ${String(error)}`,
  );
  process.exitCode = 1;
}
