// The console's audit log as it is read: one row per console write.
import { Type, type Static } from '@sinclair/typebox';

export const AuditRow = Type.Object({
  auditId: Type.Integer(),
  actorId: Type.Integer(),
  actorName: Type.String(),
  ip: Type.String(),
  entity: Type.String(),
  entityId: Type.String(),
  action: Type.String(),
  /** The changed fields before and after (objects; never a password or a hash). */
  before: Type.Unknown(),
  after: Type.Unknown(),
  createTime: Type.String(),
});
export type AuditRow = Static<typeof AuditRow>;
