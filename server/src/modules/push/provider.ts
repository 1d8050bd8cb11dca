// The one interface every push channel sits behind. A vendor channel for phones without Google's
// services is another implementation of it, chosen by the shape of the phone's client id.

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
