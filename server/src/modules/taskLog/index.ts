// A task's conversation: checking what a phone sends, storing it, handing it to every open channel of
// the task (on every server process), and the history pages.
import { registerFileUse } from '../oss/index.ts';
import { messageUsing } from './service.ts';

registerFileUse('task-message', messageUsing);

export { taskLogRoutes } from './routes.ts';
export { readFrame } from './frames.ts';
export { frameRate, MSG_TOO_FAST } from './frameRate.ts';
export type { FrameRate } from './frameRate.ts';
export type { FrameVerdict } from './frames.ts';
export { storeMessage, messagePage } from './service.ts';
export { createHub } from './hub.ts';
export type { MessageHub } from './hub.ts';
