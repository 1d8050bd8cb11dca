import { hideLaunchImage } from '@/platform/launchScreen';
import { onNotificationTap } from '@/platform/notifications';
import { push } from '@/platform/push';
import { log } from '@/platform/runtime';
import { exitApp, onAppVisibility, onSystemBack } from '@/platform/system';
import { addressInHash, startHistory, stopHistory } from './history';
import { handlePushMessage } from './pushMessages';
import { afterFirstPage, setAppVisible, startStack, stopStack, systemBack } from './stack';
import { hasLogin } from '@/store';
import { check } from '@/utils/checkupdate';

const LOGIN_PAGE = '/pages/login/index';

/** After the first screen has been painted: the frame is drawn, then the task after it runs. */
function afterFirstPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}

/**
 * The application object's launch: the login screen or the entry page (and a page named in the
 * address) with the launch image closing once it is drawn, the update check once the first screen is
 * painted, the push handler, the show/hide handlers and the system back key.
 * Returns the teardown, used when the app is unmounted (tests mount it many times).
 */
export function launchApp(): () => void {
  afterFirstPage(() => requestAnimationFrame(hideLaunchImage));
  // without a login the login screen is the first and only page: the workbench is never mounted (and
  // its screens, the clock code and the banner never fetched) just to be replaced at once
  startStack(addressInHash(), hasLogin() ? undefined : LOGIN_PAGE);
  startHistory();
  // the update check competes with nothing the first screen needs
  afterFirstPaint(() => void check());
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
