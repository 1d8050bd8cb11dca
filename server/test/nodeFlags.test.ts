import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SERVER_NODE_FLAGS } from '../src/nodeFlags.ts';

const file = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');

// The flags cannot be set from inside a running process, so each way of starting it names them.
describe("the server process's flags", () => {
  it.each([
    ['npm start', (JSON.parse(file('../package.json')) as { scripts: { start: string } }).scripts.start],
    ['the service unit', /^ExecStart=(.*)$/m.exec(file('../../deploy/tarvik.service'))?.[1] ?? ''],
  ])('are on the command of %s, before the code', (_how, command) => {
    const words = command.split(/\s+/);
    const code = words.indexOf('src/main.ts');
    expect(code).toBeGreaterThan(0);
    for (const flag of SERVER_NODE_FLAGS) {
      expect(words).toContain(flag);
      expect(words.indexOf(flag)).toBeLessThan(code);
    }
  });
});
