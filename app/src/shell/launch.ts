import { hideLaunchImage } from '@/platform/launchScreen';
import { onNotificationTap } from '@/platform/notifications';
import { push } from '@/platform/push';
import { log } from '@/platform/runtime';
import { exitApp, onAppVisibility, onSystemBack } from '@/platform/system';
import { addressInHash, startHistory, stopHistory } from './history';
import { handlePushMessage } from './pushMessages';
import { applyIconClasses } from './iconClasses';
import { whenIdle } from './idle';
import { afterFirstPage, setAppVisible, startStack, stopStack, systemBack } from './stack';
import { routes } from '@/pages';
import { hasLogin } from '@/store';
import { check } from '@/utils/checkupdate';
import { loadToasts } from '@/utils/toast';

const LOGIN_PAGE = '/pages/login/index';

/**
 * After the first screen has been painted: its page has mounted (its code arrives on demand, so a frame
 * drawn before that is an empty one), the frame is drawn, then the task after it runs.
 */
function afterFirstPaint(task: () => void): void {
  afterFirstPage(() => requestAnimationFrame(() => setTimeout(task, 0)));
}

// the screens a logged-in start moves to next: the other tabs and the approval list
const PREFETCHED = ['pages/home/index', 'pages/my/index', 'pages/work/cy/mysp/list'];

/** Fetches the next screens' code while the phone is idle, so that a tap on them waits for no network. */
function prefetchNextScreens(): void {
  whenIdle(() => {
    for (const path of PREFETCHED)
      void routes
        .find((route) => route.path === path)
        ?.component()
        .catch(() => {});
  }, 5000);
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
  afterFirstPaint(() => {
    applyIconClasses();
    void check();
    void loadToasts();
  });
  if (hasLogin()) afterFirstPaint(prefetchNextScreens);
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
