import { describe, expect, it } from 'vitest';
import { readRememberedPassword, saveRememberedPassword } from '@/platform/credentials';

function everythingStored(): string {
  let all = '';
  for (let i = 0; i < localStorage.length; i += 1) {
    const key = localStorage.key(i)!;
    all += `${key}=${localStorage.getItem(key)}\n`;
  }
  for (let i = 0; i < sessionStorage.length; i += 1) {
    const key = sessionStorage.key(i)!;
    all += `${key}=${sessionStorage.getItem(key)}\n`;
  }
  return all;
}

describe('the remembered password', () => {
  it('reads back what was saved, while storage holds only ciphertext', async () => {
    localStorage.clear();
    expect(await readRememberedPassword()).toBe('');
    await saveRememberedPassword('Tarvik@2026');
    expect(await readRememberedPassword()).toBe('Tarvik@2026');
    expect(everythingStored()).not.toContain('Tarvik@2026');
    expect(everythingStored()).not.toContain(btoa('Tarvik@2026'));
  });

  it('seals the same password differently each time', async () => {
    await saveRememberedPassword('same-secret');
    const first = everythingStored();
    await saveRememberedPassword('same-secret');
    expect(everythingStored()).not.toBe(first);
    expect(await readRememberedPassword()).toBe('same-secret');
  });
});
