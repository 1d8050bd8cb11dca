/*
 * Backs up a running server, restores the copy into an empty place and starts a second server on
 * it to see what survived. The remaining tests check which folders, manifests and databases backup
 * and restore refuse. Everything runs once for each kind of database. Folders and throwaway
 * databases are noted as they are made, and the closing hook removes them after the tests.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backup, restore } from '../src/db/backup.ts';
import { bearer, DATABASES, startServer } from './support/server.ts';
import type { TestServer } from './support/server.ts';
import { throwawayPostgres } from './support/seed.ts';
import { multipartBody, PNG } from './support/multipart.ts';

const AUTHOR = '13800000006';
const WRITERS = 4;
// acknowledged before the backup begins: enough to have the writers well under way
const WRITTEN_FIRST = 40;

/**
 * The system adds random characters to the name, so each call gives a new, empty folder.
 */
const folder = (name: string) => mkdtempSync(join(tmpdir(), `tarvik-${name}-`));

describe.each(DATABASES)('a backup on %s', (kind) => {
  let server: TestServer;
  let author: Record<string, string>;
  // Paths and databases to remove at the end. They are noted as soon as they exist, so a failing
  // test leaves them to the closing hook too.
  const made: string[] = [];
  const dropped: (() => Promise<void>)[] = [];
  /** an empty database of the same kind to restore into, and its empty data folder */
  const emptyPlace = async () => {
    // The inner folder is only a path so far; a test that needs it to exist creates it.
    const dataDir = join(folder('restored'), 'data');
    made.push(dataDir);
    // Without a database address the settings mean SQLite, so the one that may come with the
    // server's settings is cleared.
    if (kind === 'SQLite') return { ...server.settings, dataDir, databaseUrl: undefined };
    const database = await throwawayPostgres(process.env.TEST_DATABASE_URL!, 'tarvik_r');
    dropped.push(database.drop);
    return { ...server.settings, dataDir, databaseUrl: database.url };
  };

  beforeAll(async () => {
    server = await startServer(kind);
    author = bearer(await server.login(AUTHOR));
  });
  afterAll(async () => {
    // The server closes before databases are dropped, as PostgreSQL will not normally drop one
    // that still has connections.
    await server?.close();
    for (const drop of dropped) await drop();
    for (const path of made) rmSync(path, { recursive: true, force: true });
  });

  it('taken under a steady write load, restores every write acknowledged before it began', async () => {
    const upload = multipartBody({ fileName: '界桩.png', contentType: 'image/png', content: PNG });
    const stored = await server.call({
      method: 'POST',
      url: '/api/system/oss/upload',
      payload: upload.payload,
      headers: { ...author, ...upload.headers },
    });
    expect(stored.code, stored.msg).toBe(200);
    // The stored name, needed later to fetch the picture from the restored server.
    const file = (stored.data as { fileName: string }).fileName;

    // Holds only notes the server has confirmed; a request still under way is not in it.
    const acknowledged: { id: number; title: string }[] = [];
    let writing = true;
    let firstDone: () => void;
    // The promise runs its function at once, so firstDone is set before any writer can call it.
    const underWay = new Promise<void>((resolve) => (firstDone = resolve));
    // Each writer waits for its answer before sending the next note, so at most WRITERS requests
    // run together. The titles stay unique, such as 2-0 and 2-1 for writer 2.
    const writer = async (n: number) => {
      for (let i = 0; writing; i++) {
        const title = `测量记录 ${n}-${i}`;
        const answer = await server.call({
          method: 'POST',
          url: '/api/trvk/note/app',
          payload: { id: '', title, content: `第${i}次` },
          headers: author,
        });
        expect(answer.code, answer.msg).toBe(200);
        acknowledged.push({ id: (answer.data as { id: number }).id, title });
        // Adding and comparing happen without an await between them, so the length equals the
        // limit exactly once, whichever writer gets there.
        if (acknowledged.length === WRITTEN_FIRST) firstDone();
      }
    };
    const writers = Array.from({ length: WRITERS }, (_, n) => writer(n));
    await underWay;
    // A copy, because the writers go on adding to the list. Only these notes are promised to be in
    // the backup; later ones may or may not be.
    const before = [...acknowledged];
    const target = join(folder('backup'), 'copy');
    made.push(target);
    // every writer but the one that wrote the last of those has a write in flight as the copy begins
    const manifest = await backup(server.settings, target);
    // Switched off only once the backup is complete, so the load lasts for its whole duration.
    // Each writer still finishes the note it is sending.
    writing = false;
    await Promise.all(writers);
    expect(manifest.database).toBe(kind === 'SQLite' ? 'sqlite' : 'postgres');
    // Shows that notes were confirmed after the snapshot, so the backup was not taken from an idle
    // server.
    expect(acknowledged.length).toBeGreaterThan(before.length);

    const place = await emptyPlace();
    await restore(place, target);
    // Started only after the restore, which insists on an empty data folder and a database without
    // tables.
    const restored = await startServer(kind, { dataDir: place.dataDir, databaseUrl: place.databaseUrl });
    try {
      const token = bearer(await restored.login(AUTHOR));
      for (const note of before) {
        const answer = await restored.call({
          method: 'GET',
          url: `/api/trvk/note/app/${note.id}`,
          headers: token,
        });
        expect(answer.data, `note ${note.id}`).toMatchObject({ id: note.id, title: note.title });
      }
      // The uploaded file must come along with the rows, byte for byte.
      const served = await restored.app.inject({ method: 'GET', url: `/files/${file}` });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(PNG)).toBe(true);
    } finally {
      await restored.close();
    }
  });

  it('refuses to write into a folder that holds anything', async () => {
    const target = folder('full');
    made.push(target);
    writeFileSync(join(target, 'keep.txt'), 'mine');
    await expect(backup(server.settings, target)).rejects.toThrow(`The backup folder ${target} is not empty`);
  });

  it('refuses a folder that holds no finished backup, and a data folder or database already in use', async () => {
    const target = join(folder('backup'), 'copy');
    made.push(target);
    // A complete backup, so the refusals that use it come from the place restored into.
    await backup(server.settings, target);
    const notBackup = folder('nothing');
    made.push(notBackup);
    await expect(restore(await emptyPlace(), notBackup)).rejects.toThrow('holds no finished backup');
    // One manifest breaks off and cannot be parsed; the other is valid JSON but holds no object.
    // Both must end in the same message.
    for (const [name, manifest] of [
      ['cut', '{"format":'],
      ['not one', 'null'],
    ]) {
      const broken = folder(name);
      made.push(broken);
      writeFileSync(join(broken, 'manifest.json'), manifest);
      await expect(restore(await emptyPlace(), broken)).rejects.toThrow(
        'is not a manifest this server can read',
      );
    }

    const full = await emptyPlace();
    mkdirSync(full.dataDir, { recursive: true });
    writeFileSync(join(full.dataDir, 'tarvik.db'), 'the database of another company');
    await expect(restore(full, target)).rejects.toThrow(`The data folder ${full.dataDir} is not empty`);

    if (kind === 'PostgreSQL') {
      // The data folder is new, so only the tables of the running server's database can cause this
      // refusal.
      await expect(
        restore({ ...(await emptyPlace()), databaseUrl: server.settings.databaseUrl }, target),
      ).rejects.toThrow('already holds tables');
      await expect(restore({ ...(await emptyPlace()), databaseUrl: undefined }, target)).rejects.toThrow(
        'This backup is of a PostgreSQL database',
      );
    } else {
      // The database need not be reachable: the expected error is about the kind of backup.
      await expect(
        restore({ ...(await emptyPlace()), databaseUrl: 'postgres://nobody@127.0.0.1:1/none' }, target),
      ).rejects.toThrow('This backup is of a SQLite database');
    }
  });

  it.runIf(kind === 'PostgreSQL')('says what is missing when pg_dump is not on the path', async () => {
    const target = join(folder('backup'), 'copy');
    made.push(target);
    const path = process.env.PATH;
    // An empty folder as the whole PATH hides pg_dump. The variable belongs to the process, so it
    // is put back even when the check fails.
    process.env.PATH = folder('no-tools');
    try {
      await expect(backup(server.settings, target)).rejects.toThrow('pg_dump was not found on the PATH');
    } finally {
      process.env.PATH = path;
    }
  });
});
