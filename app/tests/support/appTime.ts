// A page's code arrives on demand. The first time a test worker asks for a page, its modules are
// transformed by the one server all workers share and then evaluated, which on a loaded machine takes
// seconds that say nothing about the app. The waits of the screen tests therefore count only the time
// in which no page code is on its way: the app's own work, once its code is there, still has to finish
// in time. mountApp reports the loads; this module imports nothing of the app, so that a support file
// that must run before the app's modules (one setting the time zone) can use it.

// taken before any test can fake the clock
const realNow = performance.now.bind(performance);
let pagesLoading = 0;
let loadingSince = 0;
let loadingMsBefore = 0;

/** Milliseconds so far during which some page's code was on its way. */
export function pageLoadingMs(): number {
  return loadingMsBefore + (pagesLoading ? realNow() - loadingSince : 0);
}

/** Counts one page's code from now until `loading` settles. */
export function countPageLoad(loading: Promise<unknown>): void {
  if (pagesLoading++ === 0) loadingSince = realNow();
  const done = () => {
    if (--pagesLoading === 0) loadingMsBefore += realNow() - loadingSince;
  };
  loading.then(done, done);
}

/** A stopwatch of the app's own time: the real time since it was started, less the time page code took. */
export function appStopwatch(): () => number {
  const start = realNow();
  const loadingAtStart = pageLoadingMs();
  return () => realNow() - start - (pageLoadingMs() - loadingAtStart);
}
