// Tasks: the form's save, the detail, deletion, completion and its revocation, the list with its tabs,
// the counts of the statistics and the conversation's history pages.
import type {
  Envelope,
  PagedEnvelope,
  TaskBody,
  TaskCounts,
  TaskMessage,
  TaskRecord,
  TaskRow,
  TaskTab,
} from '@tarvik/contract';
import { endpoint } from './endpoints';

const del = endpoint<void, Envelope<unknown>>('DELETE', '/trvk/task/app/', { sample: '/trvk/task/app/1' });
const completeTask = endpoint<void, Envelope<unknown>>('GET', '/trvk/task/app/completeTask/', {
  sample: '/trvk/task/app/completeTask/1',
});
const revokeTask = endpoint<void, Envelope<unknown>>('GET', '/trvk/task/app/revokeTask/', {
  sample: '/trvk/task/app/revokeTask/1',
});

export const taskApi = {
  add: endpoint<TaskBody, Envelope<{ id: number }>>('POST', '/trvk/task/app'),
  edit: endpoint<TaskBody, Envelope<unknown>>('PUT', '/trvk/task/app'),
  get: endpoint<{ id: number | string }, Envelope<TaskRecord>>('GET', '/trvk/task/app'),
  del: (id: number | string) => del(undefined, String(id)),
  completeTask: (id: number | string) => completeTask(undefined, String(id)),
  revokeTask: (id: number | string) => revokeTask(undefined, String(id)),
  list: endpoint<{ taskName: string; current: number; pageNum: number }, PagedEnvelope<TaskRow>>(
    'GET',
    '/trvk/task/app/list',
  ),
  count: endpoint<void, Envelope<TaskTab[]>>('GET', '/trvk/task/app/count'),
  taskCount: endpoint<void, Envelope<TaskCounts>>('GET', '/trvk/task/app/taskCount'),
  msgContentList: endpoint<{ taskId: number | string; pageNum: number }, PagedEnvelope<TaskMessage>>(
    'GET',
    '/trvk/taskLog/app/queryByTaskId',
  ),
};
