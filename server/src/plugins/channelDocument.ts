// The task conversation's WebSocket channel, described as an AsyncAPI document beside the OpenAPI one:
// the frames a phone sends are the channel's own frame schema, the messages it receives the stored
// message record, and the close codes the contract's. Nothing here is written twice; a frame the
// channel starts to read is described the moment its schema says so.
import { CHANNEL_CLOSE, CHANNEL_GOING_AWAY, CHANNEL_PROTOCOL } from '@tarvik/contract';
import { ChannelRefusal, StoredTaskMessage, TaskFrame } from '@tarvik/contract/schemas';
import { Type } from '@sinclair/typebox';

export const CHANNEL_DOCUMENT_PATH = '/asyncapi.json';

// what each close code means to the phone, which does not open the channel again after any of them
const CLOSE_MEANINGS: Record<keyof typeof CHANNEL_CLOSE, string> = {
  loginGone: 'the login is gone (expired, ended, or none shown): log in again',
  notYou: 'the caller is not the user of the address, or not (or no longer) a member of the task',
  noTask: 'the task does not exist (or was deleted)',
};

// a live message carries its send time beside the stored record's fields
const LiveMessage = Type.Composite([
  StoredTaskMessage,
  Type.Object({ fsTime: Type.Optional(Type.String()) }),
]);

/** Plain JSON of a TypeBox schema, without its symbols. */
const plain = (schema: unknown) => JSON.parse(JSON.stringify(schema)) as Record<string, unknown>;

const closeCodes = Object.entries(CHANNEL_CLOSE)
  .map(([name, code]) => `${code}: ${CLOSE_MEANINGS[name as keyof typeof CHANNEL_CLOSE]}`)
  .join('; ');

export function channelDocument(publicUrl: string | undefined) {
  const origin = publicUrl ? new URL(publicUrl) : undefined;
  return {
    asyncapi: '2.6.0',
    info: {
      title: 'Tarvik task conversation channel',
      version: '1.0.0',
      description:
        `One WebSocket per open conversation. The phone shows its login as an Authorization bearer ` +
        `header or, from a browser, as a sub-protocol offered beside the fixed name "${CHANNEL_PROTOCOL}", ` +
        `which is the one the server selects. Every frame is one JSON text. Each message taken is stored ` +
        `and then sent to every channel open on the task, the sender's own included. The server closes ` +
        `the channel with these codes, after which opening it again is refused too: ${closeCodes}. ` +
        `${CHANNEL_GOING_AWAY}: the server is stopping; open the channel again, and read the history page for what was sent meanwhile.`,
    },
    servers: {
      company: origin
        ? {
            url: origin.host,
            protocol: origin.protocol === 'https:' ? 'wss' : 'ws',
            description: 'This Tarvik company server',
          }
        : {
            url: '{host}',
            protocol: 'ws',
            description: 'This Tarvik company server, at the address this document was read from',
            variables: { host: { default: 'localhost:8080' } },
          },
    },
    channels: {
      '/ws/information/{taskId}': {
        description: `A task's conversation; the address ends in "?{userId}", the caller's own user id.`,
        parameters: {
          taskId: { description: 'the task', schema: { type: 'string', pattern: '^[1-9][0-9]{0,8}$' } },
        },
        bindings: {
          ws: {
            query: {
              type: 'object',
              description: 'the caller\'s user id, written as "?{userId}" or "?userId={userId}"',
              properties: { userId: { type: 'string', pattern: '^[0-9]{1,12}$' } },
            },
            headers: {
              type: 'object',
              properties: {
                authorization: { type: 'string', description: 'Bearer {token}' },
                'sec-websocket-protocol': { type: 'string', description: `${CHANNEL_PROTOCOL}, {token}` },
              },
            },
          },
        },
        publish: {
          operationId: 'sendTaskFrame',
          summary: '发送任务会话消息',
          message: { name: 'TaskFrame', contentType: 'application/json', payload: plain(TaskFrame) },
        },
        subscribe: {
          operationId: 'receiveTaskMessage',
          summary: '接收任务会话消息或拒绝',
          message: {
            oneOf: [
              {
                name: 'TaskMessage',
                summary: 'A message taken and stored, as every open channel of the task receives it',
                contentType: 'application/json',
                payload: plain(LiveMessage),
              },
              {
                name: 'ChannelRefusal',
                summary: 'A frame refused, to its sender alone: msg says why',
                contentType: 'application/json',
                payload: plain(ChannelRefusal),
              },
            ],
          },
        },
      },
    },
  };
}
