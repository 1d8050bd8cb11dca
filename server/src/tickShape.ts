// Node builds every process.nextTick entry with one object literal whose keys are computed; V8 records
// the shape each key leads to at that literal's sites, and turns a site megamorphic, for good, the
// first time it meets a different one. The shapes hang by weak links only: a full collection at a moment
// when no entry is alive can drop them, the next entry builds them again, and from then on every nextTick
// (about ten per request) goes through V8's runtime, some 0.35 µs each. Whether that happens depends on
// where the collections of the start fall, so it took a fifth of the hot read's speed in about half of
// the starts. One entry kept for the life of the process keeps its shapes, and the sites stay monomorphic.
import { createHook } from 'node:async_hooks';

let kept: object | undefined;

export function keepTickShape(): void {
  if (kept) return;
  const hook = createHook({
    init(_asyncId, type, _triggerAsyncId, resource) {
      if (type === 'TickObject' && !kept) kept = resource;
    },
  }).enable();
  try {
    process.nextTick(() => {});
  } finally {
    hook.disable();
  }
}

keepTickShape();
