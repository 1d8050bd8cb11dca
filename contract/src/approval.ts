// Records of the leave and overtime applications and of the approval center.
import type { PersonRecord } from './index.js';

/**
 * A person in a flow as the pickers hand it on, sent whole in spList and csList. The server reads only
 * `userId`; the rest travels along.
 */
export type FlowPersonRecord = Pick<PersonRecord, 'userId'> &
  Partial<PersonRecord> & { show?: boolean; checked?: boolean };
