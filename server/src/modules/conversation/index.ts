// A task's live conversation: the channel a phone opens on a task (who may open it, how long it lives),
// checking what it sends, storing it, handing it to every open channel of the task on every server
// process, and the history pages; the task's record and its removal reach the stored messages through
// what this module registers with the task module. Pushing a message to the members away from it is the
// push module's.
//   - `channelRoutes`: the channel under /ws, registered once the websocket plugin is.
//   - `historyRoutes`: the history pages under the API's prefix.
import { registerFileUse } from '../oss/index.ts';
import { registerTaskConversation } from '../task/index.ts';
import { latestMessages, removeMessages } from './messages.ts';
import { messageUsing } from './service.ts';

registerFileUse('task-message', messageUsing);
registerTaskConversation({ latest: latestMessages, remove: removeMessages });

export { channelRoutes } from './channel.ts';
export { historyRoutes } from './routes.ts';
