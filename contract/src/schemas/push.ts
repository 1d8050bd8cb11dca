// A phone's push registration: the bare client id as text (FCM, APNs, a Web Push subscription, told
// apart by their shape), or a maker's id with the name of the service that issued it.
import { Type, type Static } from '@sinclair/typebox';
import { MSG_NO_CLIENT_ID, MSG_UNKNOWN_PUSH_MAKER, PUSH_MAKERS } from '../push.js';
import { refusing } from './fields.js';

const clientId = Type.String({ maxLength: 2048, pattern: '\\S', ...refusing({ pattern: MSG_NO_CLIENT_ID }) });

export const ClientIdBody = Type.Union([
  clientId,
  Type.Object({
    clientId,
    provider: Type.String({ enum: [...PUSH_MAKERS], ...refusing(MSG_UNKNOWN_PUSH_MAKER) }),
  }),
]);
export type ClientIdBody = Static<typeof ClientIdBody>;
