// Every API answer is HTTP 200 with { code, msg, ... }: the app reads the verdict from the body, and
// treats an HTTP error status as a broken connection.
import fp from 'fastify-plugin';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CODE_FAILED, CODE_LOGIN_GONE, CODE_OK } from '@tarvik/contract';
import { REFUSAL, type Refusal } from '@tarvik/contract/schemas';
import { isDatabaseAway, isForeignKeyViolation, isUniqueViolation } from '../db/errors.ts';

export const MSG_OK = '操作成功';
export const MSG_LOGIN_GONE = '登录状态已过期，请重新登录';
export const MSG_INTERNAL = '服务器内部错误';
export const MSG_DATABASE_AWAY = '服务暂时不可用，请稍后重试';
export const MSG_NO_ROUTE = '接口不存在';
export const MSG_TOO_LARGE = '文件大小超过限制';
export const MSG_DUPLICATE = '该记录已存在或刚被他人修改，请刷新后重试';
export const MSG_REFERENCE_CHANGED = '相关记录刚被他人修改或删除，请刷新后重试';

/** A refusal the user can read; services throw it and the answer is { code: 500, msg }. */
export class ServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceError';
  }
}

export function ok<T>(data: T, msg = MSG_OK) {
  return { code: CODE_OK, msg, data };
}

export function done(msg = MSG_OK) {
  return { code: CODE_OK, msg };
}

export function page<T>(rows: T[], total: number) {
  return { code: CODE_OK, msg: '查询成功', rows, total };
}

export function loginGone() {
  return { code: CODE_LOGIN_GONE, msg: MSG_LOGIN_GONE };
}

interface ValidationItem {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
  /** the schema holding the broken rule (the validator runs verbose for it) */
  parentSchema?: Record<string, unknown>;
}

/** Lets schemas carry their product refusal (`REFUSAL`), which the validator itself ignores. */
export function refusalKeyword(ajv: { addKeyword(keyword: string): unknown }): void {
  ajv.addKeyword(REFUSAL);
}

/** The product's own refusal that a broken rule's schema carries, if any. */
function productRefusal(items: ValidationItem[]): string | undefined {
  for (const item of items) {
    const refusal = item.parentSchema?.[REFUSAL] as Refusal | undefined;
    const sentence = typeof refusal === 'string' ? refusal : refusal?.[item.keyword as keyof typeof refusal];
    if (sentence) return sentence;
  }
  return undefined;
}

/** What a pattern means, for the patterns our schemas use. */
export const PATTERN_HINTS: Record<string, string> = {
  '^[1-9][0-9]{0,8}$': '应为正整数',
  '^[1-9][0-9]{0,8}(,[1-9][0-9]{0,8}){0,99}$': '应为以逗号分隔的数字编号',
};

const PLACE: Record<string, string> = {
  body: '请求体',
  querystring: '查询参数',
  params: '路径参数',
  headers: '请求头',
};

function fieldName(item: ValidationItem, context: string): string {
  if (item.keyword === 'required') return String(item.params.missingProperty);
  const path = item.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return path || PLACE[context] || '参数';
}

/** Turns a JSON-schema failure into one sentence a person can act on. */
export function validationMessage(items: ValidationItem[], context: string): string {
  const item = items[0];
  if (!item) return '请求参数错误';
  const refusal = productRefusal(items);
  if (refusal) return refusal;
  const field = fieldName(item, context);
  const p = item.params;
  switch (item.keyword) {
    case 'required':
      return `缺少必填参数 ${field}`;
    case 'type': {
      const wanted = String(p.type);
      const names: Record<string, string> = {
        string: '文本',
        integer: '整数',
        number: '数字',
        array: '列表',
        object: '对象',
        boolean: '是/否',
      };
      return `参数 ${field} 应为${names[wanted] ?? wanted}`;
    }
    case 'minLength':
      return Number(p.limit) === 1
        ? `参数 ${field} 不能为空`
        : `参数 ${field} 长度不能少于 ${p.limit} 个字符`;
    case 'maxLength':
      return `参数 ${field} 长度不能超过 ${p.limit} 个字符`;
    case 'minimum':
      return `参数 ${field} 不能小于 ${p.limit}`;
    case 'maximum':
      return `参数 ${field} 不能大于 ${p.limit}`;
    case 'minItems':
      return `参数 ${field} 至少需要 ${p.limit} 项`;
    case 'maxItems':
      return `参数 ${field} 最多 ${p.limit} 项`;
    case 'pattern':
      return `参数 ${field} ${PATTERN_HINTS[String(p.pattern)] ?? '格式不正确'}`;
    default:
      return `参数 ${field} 不合法`;
  }
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求体不能为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是有效的 JSON',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度与内容不符',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_REQ_FILE_TOO_LARGE: MSG_TOO_LARGE,
  FST_PARTS_LIMIT: '上传的表单项过多',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_FIELDS_LIMIT: '上传的表单项过多',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以 multipart 表单上传文件',
  FST_PROTO_VIOLATION: '请求体不合法',
  FST_ERR_CTP_INVALID_TYPE: '不支持的请求内容类型',
};

function clientMessage(error: FastifyError): string | undefined {
  if (error.code && CLIENT_ERRORS[error.code]) return CLIENT_ERRORS[error.code];
  if (error instanceof SyntaxError) return CLIENT_ERRORS.FST_ERR_CTP_INVALID_JSON_BODY;
  const status = error.statusCode ?? 0;
  if (status >= 400 && status < 500) return '请求不合法';
  return undefined;
}

export function registerEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    reply.status(200);
    if (error instanceof ServiceError) return reply.send({ code: CODE_FAILED, msg: error.message });
    if (error.validation) {
      return reply.send({
        code: CODE_FAILED,
        msg: validationMessage(error.validation as ValidationItem[], error.validationContext ?? ''),
      });
    }
    // a write that lost a race to another on a unique key: the other request's row stands, nothing is lost
    if (isUniqueViolation(error)) {
      request.log.info({ code: error.code }, 'refused duplicate');
      return reply.send({ code: CODE_FAILED, msg: MSG_DUPLICATE });
    }
    // a write that lost a race to another over a reference (a department deleted while a person is
    // added to it): whichever came second is refused as a whole
    if (isForeignKeyViolation(error)) {
      request.log.info({ code: error.code }, 'refused a changed reference');
      return reply.send({ code: CODE_FAILED, msg: MSG_REFERENCE_CHANGED });
    }
    // the database restarting or out of reach: nothing was kept, and the same request will succeed later
    if (isDatabaseAway(error)) {
      request.log.warn({ code: error.code }, 'database out of reach');
      return reply.send({ code: CODE_FAILED, msg: MSG_DATABASE_AWAY });
    }
    const message = clientMessage(error);
    if (message) {
      request.log.info({ code: error.code }, 'refused request');
      return reply.send({ code: CODE_FAILED, msg: message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.send({ code: CODE_FAILED, msg: MSG_INTERNAL });
  });
}

// The envelope and the error sentences, before any route can answer.
export const envelopePlugin = fp(async (app: FastifyInstance) => registerEnvelope(app), {
  name: 'tarvik-envelope',
});
