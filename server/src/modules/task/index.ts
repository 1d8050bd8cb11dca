// Tasks under projects: their people, their completion through the approval engine, and what the
// conversation needs to know of them (who belongs to a task, who may read it). The conversation keeps
// the task's messages and registers, with `registerTaskConversation`, how the task's record reads the
// latest of them and how a task's removal takes them along.
import { BUSINESS } from '@tarvik/contract';
import { businessPlugin } from '../instance/index.ts';
import { registerFileUse } from '../oss/index.ts';
import { mayReadTask, taskRowFields } from './reads.ts';
import { taskRoutes } from './routes.ts';
import { finishTask, taskUsing } from './service.ts';

registerFileUse(BUSINESS.task, taskUsing);

export const taskBusiness = businessPlugin(
  'task',
  [
    {
      type: BUSINESS.task,
      mayAlsoView: (db, taskId, callerId) => mayReadTask(db, taskId, callerId),
      rowFields: taskRowFields,
      onFinish: finishTask,
    },
  ],
  taskRoutes,
);
export { isTaskMember, taskAccess, taskMembers } from './access.ts';
export type { TaskAccess } from './access.ts';
export { checkMayReadTask } from './reads.ts';
export { registerTaskConversation } from './conversation.ts';
