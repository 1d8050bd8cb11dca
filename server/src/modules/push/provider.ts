// The one interface every push channel sits behind. FCM, APNs and Web Push are told apart by the shape
// of the phone's client id; a phone maker's service (for phones without Google's services) is chosen by
// the name the phone registered its id with, since the makers' ids have no shape of their own.

import type { PushMaker } from '@tarvik/contract';

/** What a phone shows, and the page its push handler opens when the message is tapped. */
export interface PushMessage {
  title: string;
  content: string;
  /** A page address ("/" + route path + query), or '' for none. */
  payload: string;
  /**
   * Messages of one tag replace one another on the phone instead of piling up (letters, digits, "-"
   * and "_", at most 32).
   */
  tag?: string;
}

export interface PushProvider {
  readonly name: string;
  /** Set for a phone maker's service: only ids registered with this name go to it. */
  readonly maker?: PushMaker;
  /** Whether a client id of this shape is one of this provider's. */
  accepts(clientId: string): boolean;
  /** Delivers one message; rejects with the provider's reason when it refuses or cannot be reached. */
  send(clientId: string, message: PushMessage): Promise<void>;
}

/** A provider's refusal, with what it answered (never the credentials). */
export class PushFailure extends Error {
  constructor(
    readonly provider: string,
    readonly status: number,
    detail: string,
    /** The provider says this client id will never take a message again (app removed, unsubscribed). */
    readonly gone = false,
  ) {
    super(`${provider} answered ${status}: ${detail.slice(0, 300)}`);
  }
}

/** The client id kinds: a Web Push subscription is JSON, an APNs device token hex, anything else FCM's. */
export function isWebPushSubscription(clientId: string): boolean {
  return clientId.trimStart().startsWith('{');
}

export function isApnsToken(clientId: string): boolean {
  return /^[0-9a-fA-F]{64,200}$/.test(clientId);
}

/** Network waits of one send; a provider that hangs must not hold the queue. */
export const SEND_TIMEOUT_MS = 15_000;

/**
 * The intent a maker's notification starts when tapped: the app's own scheme with the page to open,
 * which the Android project's launch activity hands to the app's push handler (see the README).
 */
export function openPageIntent(payload: string): string {
  return `intent://push?payload=${encodeURIComponent(payload)}#Intent;scheme=tarvik;launchFlags=0x04000000;end`;
}

/** An access token kept until a minute before it runs out, fetched again after a refusal. */
export class TokenCache {
  private cached: { token: string; until: number } | undefined;

  constructor(
    private readonly now: () => Date,
    private readonly fetchToken: () => Promise<{ token: string; lifeSeconds: number }>,
  ) {}

  async get(): Promise<string> {
    const time = this.now().getTime();
    if (this.cached && this.cached.until > time) return this.cached.token;
    const { token, lifeSeconds } = await this.fetchToken();
    // a minute's margin, so a token never expires on its way
    this.cached = { token, until: time + (lifeSeconds - 60) * 1000 };
    return token;
  }

  forget(): void {
    this.cached = undefined;
  }
}

/** A service's answer as JSON; {} for an answer that is not (an error page from a proxy, say). */
export function answerJson<T extends object>(text: string): Partial<T> {
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? (parsed as Partial<T>) : {};
  } catch {
    return {};
  }
}
