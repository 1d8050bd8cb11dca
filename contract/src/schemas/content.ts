// The console's records of what the phone reads: notices with their state, the home screen's carousel
// pictures and topic videos in order, and the settings the phone asks for by key.
import { Type, type Static } from '@sinclair/typebox';
import { POSITION_CAROUSEL, POSITION_TOPIC_VIDEOS } from '../index.js';
import { Id, padded, refusing, text } from './fields.js';

/** An https address with a host, spaces around it allowed; the service parses it again. */
const HTTPS_ADDRESS = padded('^https://[^\\s/?#]+[^\\s]*$');
const VERSION = padded('^(0|[1-9][0-9]{0,3})\\.(0|[1-9][0-9]{0,3})\\.(0|[1-9][0-9]{0,3})$');

export const AdminNotice = Type.Object({
  noticeId: Type.Integer(),
  noticeTitle: Type.String(),
  noticeContent: Type.String(),
  /** 0 draft, 1 published */
  status: Type.Integer(),
  /** when it was first published, by the server's clock; '' for a notice never published */
  publishTime: Type.String(),
  updateTime: Type.String(),
});
export type AdminNotice = Static<typeof AdminNotice>;

export const NoticeBody = Type.Object({
  noticeTitle: text(100, { minLength: 1 }),
  /** markup of the console's editor; the server keeps only what its allowlist lets through */
  noticeContent: Type.String({ minLength: 1, maxLength: 200_000, ...refusing('请填写通知内容') }),
});
export type NoticeBody = Static<typeof NoticeBody>;

/** The two places of the home screen whose items the console keeps. */
export const MediaPosition = Type.Union([
  Type.Literal(POSITION_CAROUSEL),
  Type.Literal(POSITION_TOPIC_VIDEOS),
]);
export type MediaPosition = Static<typeof MediaPosition>;

export const MediaQuery = Type.Object({ position: MediaPosition });
export type MediaQuery = Static<typeof MediaQuery>;

/** A carousel picture (its address) or a topic video (its address, cover, title and description). */
export const MediaBody = Type.Object({
  position: MediaPosition,
  url: text(512, { minLength: 1 }),
  name: text(100),
  content: Type.Optional(text(500)),
  coverUrl: Type.Optional(text(512)),
});
export type MediaBody = Static<typeof MediaBody>;

/** Every item of one place, in the order the phone shows them. */
export const MediaOrderBody = Type.Object({
  position: MediaPosition,
  ids: Type.Array(Id, { maxItems: 200, uniqueItems: true }),
});
export type MediaOrderBody = Static<typeof MediaOrderBody>;

export const PublishedVersion = Type.Object({
  version: Type.String(),
  url: Type.String(),
});
export type PublishedVersion = Static<typeof PublishedVersion>;

/** A default person of the countersign: his name as stored, and whether an enabled person bears it. */
export const DefaultPerson = Type.Object({
  userName: Type.String(),
  userId: Type.Integer(),
  deptName: Type.String(),
});
export type DefaultPerson = Static<typeof DefaultPerson>;

export const AppSettings = Type.Object({
  serviceUrl: Type.String(),
  versions: Type.Object({ android: PublishedVersion, ios: PublishedVersion }),
  countersignApprovers: Type.Array(DefaultPerson),
  countersignCc: Type.Array(DefaultPerson),
});
export type AppSettings = Static<typeof AppSettings>;

export const ServiceUrlBody = Type.Object({
  serviceUrl: Type.String({
    maxLength: 500,
    pattern: HTTPS_ADDRESS,
    ...refusing('服务页面地址请填写以 https:// 开头的网址'),
  }),
});
export type ServiceUrlBody = Static<typeof ServiceUrlBody>;

export const VersionParams = Type.Object({
  system: Type.Union([Type.Literal('android'), Type.Literal('ios')]),
});
export const VersionBody = Type.Object({
  version: Type.String({
    maxLength: 20,
    pattern: VERSION,
    ...refusing('版本号请按 1.2.3 的格式填写（三段数字）'),
  }),
  url: Type.String({
    maxLength: 500,
    pattern: HTTPS_ADDRESS,
    ...refusing('下载地址请填写以 https:// 开头的网址'),
  }),
});
export type VersionBody = Static<typeof VersionBody>;

export const CountersignDefaultsBody = Type.Object({
  approvers: Type.Array(text(30, { minLength: 1 }), { maxItems: 20 }),
  cc: Type.Array(text(30, { minLength: 1 }), { maxItems: 20 }),
});
export type CountersignDefaultsBody = Static<typeof CountersignDefaultsBody>;
