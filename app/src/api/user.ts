import type { Envelope, PersonRecord, UpdatePwdBody, UsersByDept } from '@tarvik/contract';
import type { PushRegistration } from '@/platform/push';
import { request } from '@/utils/request';
import { endpoint } from './endpoints';
import { uploadFile } from './upload';

export const AVATAR_PATH = 'trvk/user/app/avatar';

const updateClientId = endpoint('PUT', 'system/user/update-clientid');
const userList = endpoint<void, Envelope<PersonRecord[]>>('GET', 'trvk/user/app/users', { keep: true });
endpoint('POST', AVATAR_PATH, { upload: true });

export const userApi = {
  usersByDept: endpoint<void, Envelope<UsersByDept>>('GET', 'trvk/user/app/dept/users', { keep: true }),
  updatePwd: endpoint<UpdatePwdBody, Envelope<unknown>>('PUT', 'trvk/user/app/updatePwd'),
  userList,
  /** The pickers' list fetched ahead, where a picker is a tap away: the picker then finds it kept. */
  userListAhead: () => request.fetchAhead(userList.path),
  listByNames: endpoint<string[], Envelope<PersonRecord[]>>('POST', 'trvk/user/app/listByNames'),
  /** The ids of the quality inspectors (holders of their post), whom the inspector picker puts first. */
  inspectors: endpoint<void, Envelope<number[]>>('GET', 'trvk/user/app/inspectors'),
  /**
   * The push client id goes as bare text, not wrapped in JSON; a maker's id goes as JSON with the name
   * of the service that issued it.
   */
  updateClientId: (registration: PushRegistration) =>
    registration.provider
      ? request.put<Envelope<unknown>>(updateClientId.path, registration)
      : request.putText<Envelope<unknown>>(updateClientId.path, registration.clientId),
  avatar: (file: Blob) => uploadFile(file, AVATAR_PATH),
};
