// The phone makers' push services (Huawei, Honor, Xiaomi, OPPO, vivo) reach phones without Google's
// services. Their SDKs live in the Android project, behind one small native plugin of ours,
// `TarvikMakerPush`, which a build carries only when the makers' SDKs are added to it (see the
// README). Without that plugin, and in a browser, nothing here runs and push works as before.
import type { PluginListenerHandle } from '@capacitor/core';
import { isPushMaker, type PushMaker } from '@tarvik/contract';
import { log, onDemand } from './runtime';

export const MAKER_PUSH_PLUGIN = 'TarvikMakerPush';

/** What the native plugin offers: the token its maker's service gave, and the notifications tapped. */
export interface MakerPushPlugin {
  /** The maker whose service runs on this phone and the token it issued; '' for either when none does. */
  getToken(): Promise<{ provider: string; token: string }>;
  addListener(
    event: 'notificationTapped',
    listener: (notification: { title?: string; content?: string; payload?: string }) => void,
  ): Promise<PluginListenerHandle>;
}

const core = onDemand(() => import('@capacitor/core'));
let plugin: MakerPushPlugin | undefined;

/** The plugin when this build carries it; undefined otherwise (a browser, a build without the SDKs). */
export async function makerPushPlugin(): Promise<MakerPushPlugin | undefined> {
  const { Capacitor, registerPlugin } = await core();
  if (!Capacitor.isPluginAvailable(MAKER_PUSH_PLUGIN)) return undefined;
  plugin ??= registerPlugin<MakerPushPlugin>(MAKER_PUSH_PLUGIN);
  return plugin;
}

export interface MakerRegistration {
  clientId: string;
  provider: PushMaker;
}

/** The maker's token of this phone with its service's name, or undefined when there is none to use. */
export async function makerRegistration(): Promise<MakerRegistration | undefined> {
  try {
    const found = await makerPushPlugin();
    if (!found) return undefined;
    const { provider, token } = await found.getToken();
    if (!token || !isPushMaker(provider)) {
      if (token) log('maker push: unknown service', provider);
      return undefined;
    }
    return { clientId: token, provider };
  } catch (error) {
    log('maker push registration failed', error instanceof Error ? error.message : String(error));
    return undefined;
  }
}
