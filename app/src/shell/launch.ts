import { hideLaunchImage } from '@/platform/launchScreen';
import { onNotificationTap } from '@/platform/notifications';
import { push } from '@/platform/push';
import { log } from '@/platform/runtime';
import { exitApp, onAppVisibility, onSystemBack } from '@/platform/system';
import { addressInHash, startHistory, stopHistory } from './history';
import { handlePushMessage } from './pushMessages';
import { afterFirstPage, setAppVisible, startStack, stopStack, systemBack } from './stack';
import { check } from '@/utils/checkupdate';

/**
 * The application object's launch: the entry page (and a page named in the address) with the launch
 * image closing once it is drawn, the update check without waiting for it, the push handler, the
 * show/hide handlers and the system back key.
 * Returns the teardown, used when the app is unmounted (tests mount it many times).
 */
export function launchApp(): () => void {
  afterFirstPage(() => requestAnimationFrame(hideLaunchImage));
  startStack(addressInHash());
  startHistory();
  void check();
  const stops = [
    push.listen(handlePushMessage),
    onNotificationTap((notice) => handlePushMessage({ type: 'click', data: notice })),
    onAppVisibility((visible) => {
      log(visible ? 'App Show' : 'App Hide');
      setAppVisible(visible);
    }),
    onSystemBack(() => systemBack(exitApp)),
  ];
  log('App Show');
  return () => {
    for (const stop of stops) stop();
    stopHistory();
    stopStack();
  };
}
