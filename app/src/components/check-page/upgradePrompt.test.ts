import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDownload, readUpgradeQuery } from './upgradePrompt';

describe('readUpgradeQuery', () => {
  it('takes the four parameters and reads missing ones as empty text', () => {
    expect(
      readUpgradeQuery({ version: '1.0.11', oldVersion: '1.0.10', url: '/files/a.apk', platform: 'android' }),
    ).toEqual({
      version: '1.0.11',
      oldVersion: '1.0.10',
      url: '/files/a.apk',
      platform: 'android',
    });
    expect(readUpgradeQuery({ version: '1.0.11' })).toEqual({
      version: '1.0.11',
      oldVersion: '',
      url: '',
      platform: '',
    });
  });
});

describe('openDownload', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('opens the address in a window of its own that cannot reach back', () => {
    const opened = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
    openDownload('https://download.example.com/tarvik.apk');
    expect(open).toHaveBeenCalledWith('https://download.example.com/tarvik.apk', '_blank');
    expect(opened.opener).toBeNull();
    expect(assign).not.toHaveBeenCalled();
  });

  it('goes to the address itself when the window is refused', () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
    openDownload('/files/seed/tarvik-1.0.11.apk');
    expect(assign).toHaveBeenCalledWith('/files/seed/tarvik-1.0.11.apk');
  });
});
