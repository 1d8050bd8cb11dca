// Whether the process is alive and whether it should be sent requests.
//   `app.readiness.stop()` marks the process not ready for good (a graceful stop calls it first, so the
//   load balancer takes the host out before its connections are closed); `app.readiness.check()` is
//   what `/api/ready` answers by.
export { healthRoutes, readinessPlugin, HEALTH_PATH, READY_PATH } from './routes.ts';
export type { Readiness } from './readiness.ts';
export { READY_CHECK_MS } from './readiness.ts';
