// The app fetches code on demand: pages, parts of pages, the toasts. The first time a test worker asks
// for a piece, its modules are transformed by the one server all workers share and then evaluated, which
// on a loaded machine takes seconds that say nothing about the app. The waits of the screen tests
// therefore count only the time in which no such code is on its way: the app's own work, once its code
// is there, still has to finish in time. The test build hands each load to `countCodeLoad` (see
// vitest.config.ts); this module imports nothing of the app, so that a support file that must run
// before the app's modules (one setting the time zone) can use it.

// taken before any test can fake the clock
const realNow = performance.now.bind(performance);
let loadsOnTheirWay = 0;
let loadingSince = 0;
let loadingMsBefore = 0;

/** Milliseconds so far during which some code was on its way. */
export function codeLoadingMs(): number {
  return loadingMsBefore + (loadsOnTheirWay ? realNow() - loadingSince : 0);
}

/** Counts one load of code from now until it settles, and hands it back. */
function countCodeLoad<T>(loading: Promise<T>): Promise<T> {
  if (loadsOnTheirWay++ === 0) loadingSince = realNow();
  const done = () => {
    if (--loadsOnTheirWay === 0) loadingMsBefore += realNow() - loadingSince;
  };
  loading.then(done, done);
  return loading;
}
(globalThis as { __countCodeLoad?: typeof countCodeLoad }).__countCodeLoad = countCodeLoad;

/** A stopwatch of the app's own time: the real time since it was started, less the time code took to arrive. */
export function appStopwatch(): () => number {
  const start = realNow();
  const loadingAtStart = codeLoadingMs();
  return () => realNow() - start - (codeLoadingMs() - loadingAtStart);
}
