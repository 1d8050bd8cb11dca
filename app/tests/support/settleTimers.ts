import { afterAll } from 'vitest';

// Vant's tab bar measures itself 100, 200 and 300 ms after every mount (for the phone's safe area),
// on real timers that unmounting does not cancel. A file that ends sooner would have those timers fire
// after its DOM is gone and fail the run with "window is not defined"; the file waits them out instead.
const VANT_LAST_MEASURE_MS = 300;
// taken before any test can install fake timers
const realSetTimeout = globalThis.setTimeout;

afterAll(() => new Promise<void>((resolve) => realSetTimeout(resolve, VANT_LAST_MEASURE_MS + 50)));
