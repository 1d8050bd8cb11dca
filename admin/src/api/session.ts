// The console's login: the token in memory and in this tab's sessionStorage (a reload keeps the
// login, closing the tab ends it), and the person it belongs to with his rights.
import { reactive } from 'vue';
import type { ConsoleMe } from '@tarvik/contract/schemas';

const TOKEN_KEY = 'tarvikConsoleToken';

let token: string | null = sessionStorage.getItem(TOKEN_KEY);

export const session = reactive<{ me: ConsoleMe | null }>({ me: null });

export function currentToken(): string | null {
  return token;
}

export function keepToken(value: string): void {
  token = value;
  sessionStorage.setItem(TOKEN_KEY, value);
}

/** Forgets the login here; the server's side is ended by the logout request or is already gone. */
export function forgetLogin(): void {
  token = null;
  session.me = null;
  sessionStorage.removeItem(TOKEN_KEY);
}

export function holds(permission: string | undefined): boolean {
  return !permission || Boolean(session.me?.permissions.includes(permission));
}
