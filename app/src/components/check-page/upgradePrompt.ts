import { openOutside } from '@/platform/browser';

export interface UpgradePrompt {
  version: string;
  oldVersion: string;
  url: string;
  platform: string;
}

export function readUpgradeQuery(query: Record<string, string | undefined>): UpgradePrompt {
  return {
    version: query.version ?? '',
    oldVersion: query.oldVersion ?? '',
    url: query.url ?? '',
    platform: query.platform ?? '',
  };
}

/**
 * Hands the download address to what fetches it outside the app: a new browser window, which the
 * phone's shell passes on to the system browser. Where the window is refused (a blocked pop-up), the
 * page itself goes to the address; a download does not replace the app there.
 */
export function openDownload(address: string): void {
  if (!openOutside(address)) window.location.assign(address);
}
