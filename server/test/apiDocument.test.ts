// The served API document as the tools that generate clients read it: a kept validator and the
// recommended rules of a kept linter find no error in it, the uploads and the login can be used from
// it alone, and no operation refuses the smallest request its schemas allow for a reason the schemas
// could have stated.
import SwaggerParser from '@apidevtools/swagger-parser';
import fc from 'fast-check';
import { createConfig, lintFromString } from '@redocly/openapi-core';
import type { FastifyError, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANNEL_CLOSE, CHANNEL_PROTOCOL } from '@tarvik/contract';
import { operationIdOf, summaryOf } from '../src/plugins/operationNames.ts';
import { multipartBody, PNG } from './support/multipart.ts';
import {
  bearer,
  DATABASES,
  DEMO_PASSWORD,
  startServer,
  type Envelope,
  type TestServer,
} from './support/server.ts';
import { hashPassword } from '../src/security/password.ts';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

// Warnings of the recommended rules that the document keeps on purpose:
// - operation-4xx-response: the server answers every request with HTTP 200 and the envelope's code, so
//   an HTTP 4XX answer would be a false promise; the refusals are described as the 200 answer's schemas.
// - info-license-strict: the license is the company's own, with no public address to point to.
const KEPT_WARNINGS = new Set(['operation-4xx-response', 'info-license-strict']);

const METHODS = ['get', 'put', 'post', 'delete', 'patch'];

interface Operation {
  method: string;
  path: string;
  operation: Json;
}

function operationsOf(document: Json): Operation[] {
  return Object.entries(document.paths as Record<string, Json>).flatMap(([path, item]) =>
    Object.entries(item)
      .filter(([method]) => METHODS.includes(method))
      .map(([method, operation]) => ({ method: method.toUpperCase(), path, operation: operation as Json })),
  );
}

/** The smallest value `schema` allows: required fields only, the fewest items, the shortest text. */
function smallest(document: Json, input: Json, depth = 0): unknown {
  let schema = input;
  while (schema.$ref) schema = document.components.schemas[schema.$ref.replace('#/components/schemas/', '')];
  if (depth > 10) throw new Error('a schema that contains itself without end');
  if (schema.enum) return schema.enum[0];
  if (schema.anyOf ?? schema.oneOf) return smallest(document, (schema.anyOf ?? schema.oneOf)[0], depth + 1);
  if (schema.default !== undefined) return schema.default;
  const type = schema.type ?? (schema.properties ? 'object' : undefined);
  switch (type) {
    case 'object':
      return Object.fromEntries(
        (schema.required ?? []).map((name: string) => [
          name,
          smallest(document, schema.properties[name], depth + 1),
        ]),
      );
    case 'array':
      return Array.from({ length: schema.minItems ?? 0 }, () => smallest(document, schema.items, depth + 1));
    case 'integer':
    case 'number':
      return schema.minimum ?? 0;
    case 'boolean':
      return false;
    case 'string':
      return schema.pattern ? shortestMatch(schema) : 'a'.repeat(schema.minLength ?? 0);
    default:
      return null;
  }
}

// Text for a pattern: the shortest of many that match it, as fast-check writes them from the pattern.
function shortestMatch(schema: Json): string {
  const pattern = new RegExp(schema.pattern as string);
  const fits = (text: string) =>
    [...text].length >= (schema.minLength ?? 0) && [...text].length <= (schema.maxLength ?? Infinity);
  const samples = ['', '1', ...fc.sample(fc.stringMatching(pattern), { numRuns: 200, seed: 1 })];
  const found = samples
    .filter((text) => pattern.test(text) && fits(text))
    .sort((a, b) => a.length - b.length)[0];
  if (found === undefined) throw new Error(`no example text for the pattern ${schema.pattern}`);
  return found;
}

describe('the servers the documents name', () => {
  it.each([
    [undefined, '/', { url: '{host}', protocol: 'ws' }],
    ['https://oa.example.com/tarvik', 'https://oa.example.com', { url: 'oa.example.com', protocol: 'wss' }],
  ])('with the public address %s: %s', async (publicUrl, api, channel) => {
    const server = await startServer('SQLite', { publicUrl });
    try {
      const document = (await server.app.inject({ method: 'GET', url: '/api/openapi.json' })).json<Json>();
      expect(document.servers.map((entry: Json) => entry.url)).toEqual([api]);
      const channels = (await server.app.inject({ method: 'GET', url: '/api/asyncapi.json' })).json<Json>();
      expect(channels.servers.company).toMatchObject(channel);
    } finally {
      await server.close();
    }
  });
});

describe.each(DATABASES)('the API document on %s', (kind) => {
  let server: TestServer;
  let token = '';
  const ADMINISTRATOR_PHONE = '13800000001';
  let document: Json;
  // what the route schemas refused, answered by the envelope's schema sentences
  const refusedBySchema: string[] = [];

  beforeAll(async () => {
    server = await startServer(
      kind,
      {},
      {
        onRoute: (route: RouteOptions) => {
          const own = route.onError ? [route.onError].flat() : [];
          const note = async (request: FastifyRequest, _reply: FastifyReply, error: FastifyError) => {
            if (error.validation) refusedBySchema.push(`${request.url}: ${error.message}`);
          };
          route.onError = [...own, note] as RouteOptions['onError'];
        },
      },
    );
    token = await server.login();
    document = (await server.app.inject({ method: 'GET', url: '/api/openapi.json' })).json<Json>();
  });

  afterAll(async () => server?.close());

  it('passes the validator', async () => {
    await expect(SwaggerParser.validate(structuredClone(document) as never)).resolves.toBeTruthy();
  });

  it('passes the linter with its recommended rules, keeping only the warnings it means to', async () => {
    const config = await createConfig({ extends: ['recommended'] });
    const problems = await lintFromString({
      source: JSON.stringify(document),
      absoluteRef: '/api/openapi.json',
      config,
    });
    const shown = problems.map((p) => `${p.severity} ${p.ruleId}: ${p.message} ${p.location[0]?.pointer}`);
    expect(
      problems.filter((p) => p.severity === 'error'),
      shown.join('\n'),
    ).toEqual([]);
    expect(
      [...new Set(problems.map((p) => p.ruleId))].filter((rule) => !KEPT_WARNINGS.has(rule)),
      shown.join('\n'),
    ).toEqual([]);
  });

  it('names and summarises every operation by the one rule, in Chinese', () => {
    for (const { method, path, operation } of operationsOf(document)) {
      expect(operation.operationId, path).toBe(operationIdOf(method, path));
      expect(operation.summary, path).toBe(summaryOf(method, path));
      expect(operation.summary, path).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  it('uploads a picture through the form the document describes', async () => {
    for (const { path, operation } of operationsOf(document).filter(
      ({ path }) => path === '/api/system/oss/upload' || path === '/api/trvk/user/app/avatar',
    )) {
      const form = operation.requestBody.content['multipart/form-data'].schema;
      const [field] = form.required as string[];
      expect(form.properties[field]).toMatchObject({ type: 'string', format: 'binary' });
      const body = multipartBody({ field, fileName: 'a.png', contentType: 'image/png', content: PNG });
      const answer = await server.call({
        method: 'POST',
        url: path,
        ...body,
        headers: { ...body.headers, ...bearer(token) },
      });
      expect(answer).toMatchObject({ code: 200, data: { url: expect.any(String) } });
    }
  });

  it.each([
    ['the login', '/api/login', 'post'],
    ['the update check', '/api/system/config/configKey/app/{key}', 'get'],
  ])('lets %s be called without a login, as the server does', (_name, path, method) => {
    expect(document.paths[path][method].security).toEqual([]);
  });

  it('logs in with nothing but what the document says the login takes', async () => {
    const login = document.paths['/api/login'].post;
    expect(login.requestBody.content['application/json'].schema.required).toEqual([
      'phonenumber',
      'password',
    ]);
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { phonenumber: '13800000004', password: server.settings.demoPassword },
    });
    expect(response.json<Envelope>()).toMatchObject({ code: 200, data: { token: expect.any(String) } });
  });

  it('describes the refusal and the lost login as the envelope answers them', async () => {
    const info = document.paths['/api/getInfo'].get.responses['200'].content['application/json'].schema;
    expect(info.anyOf).toContainEqual({ $ref: '#/components/schemas/LoginGone' });
    const gone = (await server.app.inject({ method: 'GET', url: '/api/getInfo' })).json<Envelope>();
    expect(gone.code).toBe(document.components.schemas.LoginGone.properties.code.enum[0]);
    expect(gone.msg).toBe(document.components.schemas.LoginGone.properties.msg.enum[0]);
    const login = document.paths['/api/login'].post.responses['200'].content['application/json'].schema;
    expect(login.anyOf).toContainEqual({ $ref: '#/components/schemas/Refusal' });
    expect(login.anyOf).not.toContainEqual({ $ref: '#/components/schemas/LoginGone' });
  });

  it('links the channel document, which carries the frames both ways and the close codes', async () => {
    expect(document.info.description).toContain('/api/asyncapi.json');
    const channel = (await server.app.inject({ method: 'GET', url: '/api/asyncapi.json' })).json<Json>();
    const conversation = channel.channels['/ws/information/{taskId}'];
    expect(
      conversation.publish.message.payload.anyOf.map((frame: Json) => frame.properties.msgType.const),
    ).toEqual(['text', 'img', 'voice']);
    expect(conversation.subscribe.message.oneOf.map((message: Json) => message.name)).toEqual([
      'TaskMessage',
      'ChannelRefusal',
    ]);
    for (const code of Object.values(CHANNEL_CLOSE)) expect(channel.info.description).toContain(String(code));
    expect(channel.info.description).toContain(`"${CHANNEL_PROTOCOL}"`);
  });

  const trip = {
    images: '/a.png,/b.png,/c.png',
    mileage: '12',
    time: '2026-03-01',
    content: '外业',
    spList: [{ userId: 2 }],
  };
  const leave = {
    type: '1',
    beginTime: '2026年03月02日 09:00',
    endTime: '2026年03月02日 18:00',
    duration: 1,
    reason: '家事',
    spList: [{ userId: 2 }],
  };
  const car = {
    carNum: '苏A12345',
    carType: '轿车',
    frontImage: '/files/a.png',
    brand: '大众',
    rideNum: '5',
    price: '',
    jqxTime: '',
    syxTime: '',
  };
  const journal = {
    carId: 1,
    destination: '江宁',
    useTime: '2026-03-02',
    timeSlot: '上午',
    oilCondition: '需加油',
    cleanliness: '整洁',
    carCondition: '是',
  };
  const task = { projectId: 1, fzrId: 1, taskName: '测绘', beginTime: '2026-03-02', endTime: '2026-03-03' };
  it.each([
    [
      'PUT',
      '/api/trvk/instance/app/approval',
      { tbId: 1, status: 3, type: '请假' },
      '审批结果只能是同意或拒绝',
    ],
    ['PUT', '/api/trvk/instance/app/approval', { tbId: '0', status: '1', type: '请假' }, '记录编号不正确'],
    ['GET', '/api/trvk/kqdk/app/monthList?month=2026-13', undefined, '月份格式不正确，应为yyyy-mm'],
    [
      'PUT',
      '/api/trvk/kqdk/app',
      { id: 1, beginTime: '2026-03-02 9:00:00', endTime: '' },
      '打卡时间格式不正确',
    ],
    ['POST', '/api/trvk/task/app', { ...task, sprList: [] }, '请选择完成审批人'],
    ['POST', '/api/trvk/task/app', { ...task, sprList: [{ userId: 2 }], taskName: '  ' }, '请输入任务标题'],
    [
      'POST',
      '/api/trvk/task/app',
      { ...task, sprList: [{ userId: 2 }], endTime: '2026-13-01' },
      '任务结束时间格式不正确',
    ],
    [
      'POST',
      '/api/trvk/wzLog/app',
      { wzId: 1, borrowTime: '2026-03-02', reason: '外业' },
      '借用时间格式不正确',
    ],
    [
      'POST',
      '/api/trvk/maintenance/app',
      { carId: 1, type: '洗车', amount: '1', time: '2026-03-02', content: '换机油' },
      '请选择维保类型',
    ],
    [
      'POST',
      '/api/trvk/maintenance/app',
      { carId: 1, type: '保养', amount: '1.234', time: '2026-03-02', content: '换机油' },
      '维保金额为正数且不超过十万',
    ],
    [
      'POST',
      '/api/trvk/addoil/app',
      { oilCardId: 1, carId: 1, amount: '12', time: '2026/03/02' },
      '加油日期格式不正确',
    ],
    [
      'PUT',
      '/api/trvk/user/app/updatePwd',
      { oldPassword: 'x', newPassword: '12345', rePassword: '12345' },
      '密码长度在6到12位之间',
    ],
    ['PUT', '/api/system/user/update-clientid', '   ', '推送客户端标识不能为空'],
    ['PUT', '/api/trvk/note/app', { id: 'x', title: 't', content: '' }, '参数 id 应为正整数'],
    ['POST', '/api/trvk/privateCar/app', { ...trip, images: '/a.png,/b.png' }, '里程照片必须上传3张照片'],
    ['POST', '/api/trvk/privateCar/app', { ...trip, mileage: '12km' }, '请填写里程'],
    ['POST', '/api/trvk/privateCar/app', { ...trip, content: ' ' }, '请填写任务内容'],
    ['POST', '/api/trvk/privateCar/app', { ...trip, spList: [] }, '请选择审批人'],
    ['POST', '/api/trvk/vacation/app', { ...leave, spList: [] }, '请选择审批人'],
    ['POST', '/api/trvk/vacation/app', { ...leave, beginTime: '2026-03-02 09:00' }, '开始时间格式不正确'],
    ['POST', '/api/trvk/vacation/app', { ...leave, endTime: '2026年3月2日 24:00' }, '结束时间格式不正确'],
    ['POST', '/api/trvk/vacation/app', { ...leave, reason: '  ' }, '请输入请假事由'],
    ['POST', '/api/trvk/workover/app', { ...leave, type: '按天' }, '加班类型只能是按小时'],
    ['POST', '/api/trvk/workover/app', { ...leave, type: '按小时', reason: '  ' }, '请输入加班原因'],
    ['POST', '/api/trvk/carInfo/app', { ...car, carNum: ' ' }, '请输入车牌号'],
    ['POST', '/api/trvk/carInfo/app', { ...car, carType: '卡车' }, '请选择车型'],
    ['POST', '/api/trvk/carInfo/app', { ...car, rideNum: '0' }, '准乘人数应为1到99的整数'],
    ['POST', '/api/trvk/carInfo/app', { ...car, price: '12.345' }, '裸车价应为金额，最多两位小数'],
    ['POST', '/api/trvk/carInfo/app', { ...car, jqxTime: '2026-02-30x' }, '交强险到期格式不正确'],
    ['POST', '/api/trvk/carJournal/app', { ...journal, destination: '' }, '请填写目的地'],
    ['POST', '/api/trvk/carJournal/app', { ...journal, timeSlot: '晚上' }, '时间段不能为空'],
    ['POST', '/api/trvk/carJournal/app', { ...journal, carCondition: '好' }, '请选择车况是否正常'],
  ])(
    'refuses %s %s with a rule of its schema, in the words of the service',
    async (method, url, payload, msg) => {
      refusedBySchema.length = 0;
      const answer = await server.call({
        method: method as 'GET',
        url,
        headers: bearer(token),
        ...(payload === undefined
          ? {}
          : {
              payload: JSON.stringify(payload),
              headers: { ...bearer(token), 'content-type': 'application/json' },
            }),
      });
      expect(answer).toEqual({ code: 500, msg });
      expect(refusedBySchema).toHaveLength(1);
    },
  );

  // A refusal of the smallest valid request is a state rule when the record it names is not there or
  // not the caller's, or the caller holds no right to it: nothing a schema could state.
  // The console's records add their own: a name or number taken, a record still in use, the workbench
  // that holds the tiles.
  const STATE_RULE =
    /不存在|没有操作权限|^只有|^只能撤销自己的|^未配置|已存在|已被其他人员使用|不能删除$|仍有部门或人员在使用|^工作台本身/;
  // The other refusals the smallest requests meet, each a rule no schema of the document can state.
  const NOT_FOR_A_SCHEMA: Record<string, [RegExp, string][]> = {
    putTrvkUserAppUpdatePwd: [[/^原密码错误$/, 'the stored password is not the one sent']],
    postLogin: [[/^手机号或密码错误$/, 'no such login']],
    putTrvkKqdkApp: [
      [/^打卡时间格式不正确$/, "'' stands for a time the record has not got; sent for one it has"],
    ],
    putTrvkFruitAppSignImage: [[/^该申请已结束审批$/, "the record's state"]],
    postTrvkPrivateCarApp: [[/^任务日期只能是近\d+天内的日期$/, "a day against the server's today"]],
    postTrvkTaskApp: [[/^负责人不能作为完成审批人$/, 'a relation between two fields']],
    postTrvkWorkoverApp: [[/^结束时间必须大于开始时间$/, 'a relation between two fields']],
    // the smallest console requests before it add the smallest leave type, which it then names
    postTrvkVacationApp: [[/^结束时间必须大于开始时间$/, 'a relation between two fields']],
    postTrvkWzLogApp: [[/^借用时间不能晚于现在/, "a time against the server's clock"]],
    postTrvkMakeupApp: [
      [/^补卡日期格式不正确$/, 'a real day (no 31 June), which a pattern cannot tell'],
      [/^不能为今天以后的日期补卡$|^只能为近\d+天内的日期补卡$/, "a day against the server's today"],
    ],
    // an amount's range is a number's, on text; the text form is in the schema
    postTrvkAddoilApp: [
      [/^加油金额为正数且不超过万$/, 'above zero and within the limit'],
      [/^加油日期不能晚于今天$/, "a day against the server's today"],
    ],
    postTrvkMaintenanceApp: [
      [/^维保金额为正数且不超过十万$/, 'above zero and within the limit'],
      [/^维保日期不能晚于今天$/, "a day against the server's today"],
    ],
    postTrvkCarInfoApp: [[/^车辆正面照地址不正确$/, "the address of an upload of the caller's own"]],
    postTrvkCarJournalApp: [[/^行车日期不能晚于今天$/, "a day against the server's today"]],
    // Rules left to the service. A reimbursement item's refusals name the item's place and tell an empty or non-number
    // amount from one out of range, which no pattern can. The countersign's fields are all optional so
    // that a missing one is refused with the form's sentence in the form's order.
    postTrvkExpenseApp: [[/^报销明细 1：请输入报销金额$/, "the item's place and the amount's two sentences"]],
    postTrvkFruitApp: [[/^请选择所属项目$/, "the form's order"]],
    // the smallest id is the administrator's own
    postAdminUsersDisableById: [[/^不能停用自己的账号$/, 'the caller himself']],
    // the uploads are pictures here; what a file holds is read, not described
    postAdminUserImportsCheck: [[/^请上传 XLSX 或 CSV 格式的表格$/, "the file's content"]],
    postAdminUserImports: [[/^请上传 XLSX 或 CSV 格式的表格$/, "the file's content"]],
    postAdminAttendanceCalendarImport: [[/^请上传 XLSX 或 CSV 格式的表格$/, "the file's content"]],
    postAdminAttendanceRules: [[/^下班时间应晚于上班时间$/, 'a relation between two fields']],
    putAdminAttendanceRulesById: [[/^下班时间应晚于上班时间$/, 'a relation between two fields']],
    // the seeded notice is published already; a picture or a video by the place it goes to; an order
    // must name every item the place holds now
    postAdminNoticesPublishById: [[/^该通知已发布$/, "the notice's state"]],
    postAdminMedia: [[/^请上传图片（/, 'a relation between two fields']],
    putAdminMediaById: [[/^请上传图片（/, 'a relation between two fields']],
    putAdminMediaOrder: [[/^列表已被他人修改/, 'the items the place holds now']],
    // a pattern lets a 31 June through; which fields an export needs depends on its report
    getAdminReportsApprovals: [[/^请选择日期（yyyy-mm-dd）$/, 'a day that exists']],
    postAdminReportsExports: [[/^请选择要导出的月份$/, 'the fields its report needs']],
  };

  const explained = (operation: Json, msg: string) =>
    (NOT_FOR_A_SCHEMA[operation.operationId as string] ?? []).some(([pattern]) => pattern.test(msg));

  it('takes the smallest request every operation allows, or refuses it by a rule of state only', async () => {
    const refused: string[] = [];
    // the console's operations are asked by the administrator, whose right they need
    let administrator = await server.login(ADMINISTRATOR_PHONE);
    for (const { method, path, operation } of operationsOf(document)) {
      const console = path.startsWith('/api/admin/');
      const parameters = (operation.parameters ?? []) as Json[];
      const value = (p: Json) =>
        encodeURIComponent(String(smallest(document, p.schema ?? { type: 'string' })));
      const address = path.replace(/\{([^}]+)\}/g, (_all, name: string) =>
        value(parameters.find((p) => p.in === 'path' && p.name === name)!),
      );
      const query = parameters
        .filter((p) => p.in === 'query' && p.required)
        .map((p) => `${encodeURIComponent(p.name)}=${value(p)}`)
        .join('&');
      const content = operation.requestBody?.content ?? {};
      const body = content['application/json']
        ? {
            payload: JSON.stringify(smallest(document, content['application/json'].schema)) ?? '',
            headers: { 'content-type': 'application/json' },
          }
        : content['multipart/form-data']
          ? multipartBody({ fileName: 'a.png', contentType: 'image/png', content: PNG })
          : { headers: {} };
      const url = query ? `${address}?${query}` : address;
      const send = () =>
        server.app.inject({
          method: method as 'GET',
          url,
          ...body,
          headers: {
            ...body.headers,
            ...(operation.security?.length === 0 ? {} : bearer(console ? administrator : token)),
          },
        });
      refusedBySchema.length = 0;
      let answer = (await send()).json<Envelope>();
      // The smallest logout ends the login the other requests use, and the smallest password reset is
      // of the administrator's own: he is given his password back and logs in again
      if (answer.code === 401 && console) {
        await server.app.db
          .updateTable('sys_user')
          .set({ password_hash: await hashPassword(DEMO_PASSWORD, 1024) })
          .where('phonenumber', '=', ADMINISTRATOR_PHONE)
          .execute();
        administrator = await server.login(ADMINISTRATOR_PHONE);
        answer = (await send()).json<Envelope>();
      } else if (answer.code === 401) {
        token = await server.login();
        answer = (await send()).json<Envelope>();
      }
      if (
        refusedBySchema.length ||
        (answer.code !== undefined &&
          answer.code !== 200 &&
          !STATE_RULE.test(answer.msg) &&
          !explained(operation, answer.msg))
      )
        refused.push(`${method} ${url} ${body.payload ?? ''}: ${answer.msg}`);
    }
    expect(refused).toEqual([]);
  });
});
