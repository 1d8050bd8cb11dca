// Configuration, dictionaries and the company's notices and display resources.
import { Type, type Static } from '@sinclair/typebox';

export const ConfigRecord = Type.Object({
  configKey: Type.String(),
  configValue: Type.String(),
  remark: Type.String(),
});
export type ConfigRecord = Static<typeof ConfigRecord>;

export const DictData = Type.Object({
  dictCode: Type.Integer(),
  dictSort: Type.Integer(),
  dictLabel: Type.String(),
  dictValue: Type.String(),
  dictType: Type.String(),
});
export type DictData = Static<typeof DictData>;

export const Notice = Type.Object({
  noticeId: Type.Integer(),
  noticeTitle: Type.String(),
  noticeContent: Type.String(),
  updateTime: Type.String(),
});
export type Notice = Static<typeof Notice>;

/** A display resource of one position: a carousel picture or a topic video. */
export const DisplayResource = Type.Object({
  id: Type.Integer(),
  position: Type.String(),
  url: Type.String(),
  name: Type.String(),
  content: Type.Optional(Type.String()),
  coverUrl: Type.Optional(Type.String()),
});
export type DisplayResource = Static<typeof DisplayResource>;
