// Tasks under the company's projects and their conversations.
import { Type, type Static } from '@sinclair/typebox';
import { FlowTaskRecord } from './approval.js';
import { Id, NOT_BLANK, padded, refusing, text } from './fields.js';
import { FlowPerson } from './people.js';

/** A participant as the form sends one. */
export const TaskParticipantBody = Type.Object({
  cyrId: Id,
  cyrName: Type.Optional(Type.String({ maxLength: 64 })),
});
export type TaskParticipantBody = Static<typeof TaskParticipantBody>;

/** A participant as the task answers one: `userId` and `userName` beside what the form sent. */
export const TaskParticipant = Type.Object({
  cyrId: Type.Integer(),
  cyrName: Type.Optional(Type.String()),
  userId: Type.Optional(Type.Integer()),
  userName: Type.Optional(Type.String()),
  avatar: Type.Optional(Type.String()),
});
export type TaskParticipant = Static<typeof TaskParticipant>;

export const TaskApprover = Type.Object({
  userId: Type.Integer(),
  userName: Type.Optional(Type.String()),
  avatar: Type.Optional(Type.String()),
});
export type TaskApprover = Static<typeof TaskApprover>;

export const TaskFile = Type.Object({
  ossId: Type.Optional(Type.Integer()),
  url: text(500, { minLength: 1 }),
  fileName: Type.Optional(text(255)),
  originalName: Type.Optional(text(255)),
});
export type TaskFile = Static<typeof TaskFile>;

// What the form writes. Whatever else the record carries (the answer of `get` sent back on edit, with
// its creator, states, steps and log) is not read: the server keeps those fields itself.
/** A task's begin or end as the form writes it: yyyy-m-d, optionally with H:MM or H:MM:SS. */
export const TASK_TIME_PATTERN =
  '^(\\d{4})-(0?[1-9]|1[0-2])-(0?[1-9]|[12]\\d|3[01])(?:[ T]([01]?\\d|2[0-3]):([0-5]\\d)(?::([0-5]\\d))?)?$';
const taskTime = (refusal: string) =>
  Type.String({ maxLength: 32, pattern: padded(TASK_TIME_PATTERN), ...refusing({ pattern: refusal }) });

const TaskFields = {
  // the approvers first: the form asks for them before any other field, and so does the server
  sprList: Type.Array(Type.Ref(FlowPerson), {
    minItems: 1,
    maxItems: 50,
    ...refusing({ minItems: '请选择完成审批人' }),
  }),
  projectId: Id,
  projectName: Type.Optional(text(200)),
  fzrId: Id,
  fzrName: Type.Optional(text(64)),
  firstCompany: Type.Optional(text(100)),
  firstContacts: Type.Optional(text(50)),
  firstPhone: Type.Optional(text(30)),
  taskName: Type.String({ maxLength: 200, pattern: NOT_BLANK, ...refusing({ pattern: '请输入任务标题' }) }),
  describe: Type.Optional(text(2000)),
  /** yyyy-mm-dd HH:MM */
  beginTime: taskTime('任务开始时间格式不正确'),
  endTime: taskTime('任务结束时间格式不正确'),
  cyrList: Type.Optional(Type.Array(TaskParticipantBody, { maxItems: 200 })),
  fileList: Type.Optional(Type.Array(TaskFile, { maxItems: 20 })),
};

/** A new task as the form sends it. */
export const TaskBody = Type.Object(TaskFields);
export type TaskBody = Static<typeof TaskBody>;

/** A changed task: the form's fields and the task's id. */
export const ChangedTaskBody = Type.Object({ id: Id, ...TaskFields });
export type ChangedTaskBody = Static<typeof ChangedTaskBody>;

/** A stored message of a task's conversation, as the task's detail, the history pages and the channel answer it. */
export const StoredTaskMessage = Type.Object({
  id: Type.Integer(),
  /** "system" (a notice of the server) or "user" */
  type: Type.String(),
  /** "text", "voice" or "img" */
  msgType: Type.String(),
  /** the text, or the address of the uploaded recording or picture */
  content: Type.String(),
  userId: Type.Optional(Type.Integer()),
  userName: Type.Optional(Type.String()),
  avatar: Type.Optional(Type.String()),
  createTime: Type.Optional(Type.String()),
  /** voice length mm:ss */
  length: Type.Optional(Type.String()),
  width: Type.Optional(Type.Number()),
  height: Type.Optional(Type.Number()),
});
export type StoredTaskMessage = Static<typeof StoredTaskMessage>;

/** The longest text message, in characters. */
export const MAX_FRAME_TEXT = 2000;
/** The longest side of a picture a message may name, in pixels. */
export const MAX_PICTURE_SIDE = 20000;
/** A recording's length as the phone writes it: mm:ss. */
export const VOICE_LENGTH_PATTERN = '^\\d{2}:[0-5]\\d$';

const PictureSide = Type.Integer({ minimum: 1, maximum: MAX_PICTURE_SIDE });

/**
 * A frame a phone sends on a task's channel. The channel reads a frame within these bounds; a picture or
 * a recording must also be a file of its kind uploaded to the server.
 */
export const TaskFrame = Type.Union([
  Type.Object({
    content: Type.String({ minLength: 1, maxLength: MAX_FRAME_TEXT }),
    msgType: Type.Literal('text'),
  }),
  Type.Object({
    content: Type.String({ minLength: 1 }),
    width: PictureSide,
    height: PictureSide,
    msgType: Type.Literal('img'),
  }),
  Type.Object({
    length: Type.String({ pattern: VOICE_LENGTH_PATTERN }),
    content: Type.String({ minLength: 1 }),
    msgType: Type.Literal('voice'),
  }),
]);
export type TaskFrame = Static<typeof TaskFrame>;

/** The server's answer to a frame it does not take: `msg` says why, and nothing was stored. */
export const ChannelRefusal = Type.Object({ type: Type.Literal('error'), msg: Type.String() });
export type ChannelRefusal = Static<typeof ChannelRefusal>;

/** State of the completion approval: 0 waiting, 1 approved, 2 rejected, 3 revoked; null never asked. */
const ApprovalState = Type.Union([Type.Integer(), Type.Null()]);

/** A task as `get` answers it. */
export const TaskRecord = Type.Object({
  id: Type.Integer(),
  projectId: Type.Integer(),
  projectName: Type.String(),
  taskName: Type.String(),
  describe: Type.String(),
  firstCompany: Type.String(),
  firstContacts: Type.String(),
  firstPhone: Type.String(),
  beginTime: Type.String(),
  endTime: Type.String(),
  fzrId: Type.Integer(),
  fzrName: Type.String(),
  /** the person in charge's picture */
  avatar: Type.String(),
  createById: Type.Integer(),
  createBy: Type.String(),
  createTime: Type.String(),
  cyrList: Type.Array(TaskParticipant),
  spList: Type.Array(TaskApprover),
  /** the steps of its completion approval */
  sprList: Type.Array(FlowTaskRecord),
  fileList: Type.Array(TaskFile),
  /** the task's conversation log: its latest messages, oldest first */
  trvkTaskLogList: Type.Array(StoredTaskMessage),
  /** how many messages the whole conversation holds */
  trvkTaskLogTotal: Type.Integer(),
  status: ApprovalState,
  /** TASK_STATUS */
  taskStatus: Type.Integer(),
  /** whether the server takes the caller's edit, deletion, completion request or revocation now */
  mayEdit: Type.Boolean(),
  mayDelete: Type.Boolean(),
  mayComplete: Type.Boolean(),
  mayRevoke: Type.Boolean(),
});
export type TaskRecord = Static<typeof TaskRecord>;

/** A row of the task list. */
export const TaskRow = Type.Object({
  id: Type.Integer(),
  taskName: Type.String(),
  projectName: Type.String(),
  fzrId: Type.Integer(),
  fzrName: Type.String(),
  avatar: Type.String(),
  beginTime: Type.String(),
  endTime: Type.String(),
  status: ApprovalState,
  /** TASK_STATUS */
  taskStatus: Type.Integer(),
});
export type TaskRow = Static<typeof TaskRow>;

/** One tab of the task list: `name` is its label as shown, `count` the number of tasks under it. */
export const TaskTab = Type.Object({ key: Type.String(), name: Type.String(), count: Type.Integer() });
export type TaskTab = Static<typeof TaskTab>;

/** The `data` of taskCount. */
export const TaskCounts = Type.Object({
  jxzCount: Type.Integer(),
  yyqCount: Type.Integer(),
  aswcCount: Type.Integer(),
  yqwcCount: Type.Integer(),
});
export type TaskCounts = Static<typeof TaskCounts>;
