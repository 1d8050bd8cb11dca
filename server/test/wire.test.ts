// The answers of the API against the records the app is typed with. The app's API modules type every
// answer with the contract's types, and those types are derived from the contract's schemas; so what
// keeps a field the app reads from being silently dropped is that each route answers by the contract's
// schema (not a copy of its own) and that the real answers of the demo company validate against it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RouteOptions } from 'fastify';
import { Kind, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CONFIG_SERVICE_PAGE,
  DICT_LEAVE_TYPES,
  POSITION_CAROUSEL,
  POSITION_TOPIC_VIDEOS,
  type Envelope as Answer,
} from '@tarvik/contract';
import * as contract from '@tarvik/contract/schemas';
import { bearer, DATABASES, EMPLOYEE_PHONE, startServer, type TestServer } from './support/server.ts';
import { multipartBody } from './support/multipart.ts';

const SCHEMAS = (Object.values(contract) as unknown[]).filter(
  (value): value is TSchema => typeof value === 'object' && value !== null && Kind in value,
);
const BY_TEXT = new Set(SCHEMAS.map((schema) => JSON.stringify(schema)));
const BY_ID = new Set(SCHEMAS.map((schema) => schema.$id).filter(Boolean));
const PRIMITIVES = new Set(['String', 'Integer', 'Number', 'Boolean', 'Null']);

// Everyone of the demo company: each list has someone who sees a row of it.
const PEOPLE = Array.from({ length: 14 }, (_, index) => `138000000${String(index + 1).padStart(2, '0')}`);

/** Whether a payload schema is the contract's: one of its records, a list or map of them, or a scalar. */
function isContractSchema(schema: TSchema): boolean {
  if (BY_TEXT.has(JSON.stringify(schema))) return true;
  if (typeof schema.$ref === 'string') return BY_ID.has(schema.$ref);
  if (schema[Kind] === 'Array') return isContractSchema(schema.items as TSchema);
  if (schema[Kind] === 'Union') return (schema.anyOf as TSchema[]).every(isContractSchema);
  if (schema[Kind] === 'Record')
    return Object.values(schema.patternProperties as object).every(isContractSchema);
  return PRIMITIVES.has(schema[Kind] as string);
}

/** The record inside an envelope's schema: `data`, or a row of `rows`; none for a bare confirmation. */
function payloadOf(reply: TSchema): TSchema | undefined {
  const fields = reply.properties as Record<string, TSchema>;
  return fields.data ?? (fields.rows?.items as TSchema | undefined);
}

// Addresses with a part the demo company fills in: a record id from the list beside the route (the
// first row anyone sees), or a fixed value.
const LIST_OF: Record<string, string> = {
  '/api/trvk/carLicense/app/car/:id': '/api/trvk/carInfo/app/list',
  '/api/trvk/task/app': '/api/trvk/task/app/list',
  '/api/trvk/taskLog/app/queryByTaskId': '/api/trvk/task/app/list',
  '/api/admin/roles/:id': '/api/admin/roles',
  '/api/admin/attendance/rules/:id': '/api/admin/attendance/rules',
  '/api/admin/notices/:id': '/api/admin/notices',
  '/api/admin/reports/attendance/people/:id': '/api/admin/reports/attendance',
  '/api/admin/reports/exports/:id': '/api/admin/reports/exports',
  '/api/admin/fuel-cards/:id/top-ups': '/api/admin/fuel-cards',
  '/api/admin/flow/templates/:id': '/api/admin/flow/templates',
};
const FIXED: Record<string, string> = {
  '/api/system/config/configKey/app/:key': `/api/system/config/configKey/app/${CONFIG_SERVICE_PAGE}`,
  '/api/system/dict/data/type/:dictType': `/api/system/dict/data/type/${DICT_LEAVE_TYPES}`,
  '/api/trvk/resources/app/list': `/api/trvk/resources/app/list?position=${encodeURIComponent(POSITION_CAROUSEL)}`,
  '/api/trvk/kqdk/app/monthList': '/api/trvk/kqdk/app/monthList?month=2026-03',
  '/api/admin/reports/attendance': '/api/admin/reports/attendance?month=2026-03',
  '/api/admin/reports/attendance/days': '/api/admin/reports/attendance/days?month=2026-03',
  '/api/admin/reports/approvals': '/api/admin/reports/approvals?from=2026-02-01&to=2026-03-02',
  '/api/admin/reports/spend': '/api/admin/reports/spend?from=2026-01&to=2026-03',
  '/api/trvk/makeup/app/quota': '/api/trvk/makeup/app/quota?month=2026-03',
  '/api/trvk/geo/app/place': '/api/trvk/geo/app/place?latitude=32.04&longitude=118.78',
  '/api/admin/attendance/calendar': '/api/admin/attendance/calendar?year=2026',
  '/api/admin/attendance/geocode': `/api/admin/attendance/geocode?address=${encodeURIComponent('南京市鼓楼广场')}`,
  '/api/admin/userImports/:id': '/api/admin/userImports/1',
  '/api/admin/media': `/api/admin/media?position=${encodeURIComponent(POSITION_TOPIC_VIDEOS)}`,
  '/api/admin/dicts': `/api/admin/dicts?dictType=${DICT_LEAVE_TYPES}`,
};
// GETs that act (they finish or withdraw a task) and answer a bare confirmation: their schema is
// checked like every other, but the demo company is not changed by reading it.
const ACTIONS = new Set(['/api/trvk/task/app/completeTask/:id', '/api/trvk/task/app/revokeTask/:id']);

/** A row's id: its `id`, or, in the console's records, the first field named like `roleId`. */
function rowId(row: Record<string, unknown>): number | undefined {
  const id = row.id ?? Object.entries(row).find(([key]) => key.endsWith('Id'))?.[1];
  return typeof id === 'number' ? id : undefined;
}

function addressOf(url: string, ids: Map<string, number>): string | undefined {
  if (FIXED[url]) return FIXED[url];
  const list = LIST_OF[url] ?? (url.endsWith('/:id') ? url.replace(/:id$/, 'list') : undefined);
  if (!list) return url;
  const id = ids.get(list);
  if (id === undefined) return undefined;
  if (url === '/api/trvk/task/app') return `${url}?id=${id}`;
  if (url === '/api/trvk/taskLog/app/queryByTaskId') return `${url}?taskId=${id}`;
  if (url === '/api/admin/reports/attendance/people/:id')
    return `${url.replace(/:id$/, String(id))}?month=2026-03`;
  return url.replace(/:id(?=\/|$)/, String(id));
}

/** A place lookup peer that knows one place, both ways, so that the lookups have a real answer to give. */
async function placePeer(): Promise<Server> {
  const regeocode = {
    formatted_address: '江苏省南京市鼓楼区',
    addressComponent: { city: '南京市', province: '江苏省' },
    pois: [{ name: '鼓楼广场', distance: '30' }],
  };
  const geocodes = [{ formatted_address: '江苏省南京市鼓楼区鼓楼广场', location: '118.7838,32.0597' }];
  const server = createServer((request, response) =>
    response
      .writeHead(200, { 'content-type': 'application/json' })
      .end(
        JSON.stringify(
          request.url?.startsWith('/v3/geocode/geo?')
            ? { status: '1', infocode: '10000', geocodes }
            : { status: '1', infocode: '10000', regeocode },
        ),
      ),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

describe.each(DATABASES)('wire records on %s', (kind) => {
  let server: TestServer;
  let peer: Server;
  const routes: RouteOptions[] = [];
  const tokens = new Map<string, string>();

  beforeAll(async () => {
    peer = await placePeer();
    const geocoderUrl = `http://127.0.0.1:${(peer.address() as AddressInfo).port}/v3/geocode/regeo`;
    server = await startServer(
      kind,
      { geocoderUrl, geocoderKey: 'wire-key' },
      { onRoute: (route) => routes.push(route) },
    );
    for (const phone of PEOPLE) tokens.set(phone, await server.login(phone));
    // the demo fleet has no trips, refuels or repairs yet: one of each, by the employee
    const headers = bearer(tokens.get(EMPLOYEE_PHONE)!);
    const read = async (url: string) => (await server.call({ method: 'GET', url, headers })).data;
    const [car] = (await read('/api/trvk/carInfo/app/carNums')) as { id: number; name: string }[];
    const [card] = (await read('/api/trvk/oilCard/app/cards')) as { id: number; name: string }[];
    const day = '2026-03-02';
    const vehicle = { carId: car!.id, carNum: car!.name, userName: '刘洋' };
    for (const [url, payload] of [
      [
        '/api/trvk/carJournal/app',
        {
          ...vehicle,
          useTime: day,
          timeSlot: '上午',
          destination: '高新区测区',
          oilCondition: '无需加油',
          cleanliness: '整洁',
          carCondition: '是',
        },
      ],
      [
        '/api/trvk/addoil/app',
        { ...vehicle, oilCardId: card!.id, cardNo: card!.name, amount: '300', time: day },
      ],
      [
        '/api/trvk/maintenance/app',
        { ...vehicle, type: '保养', amount: '800', time: day, content: '更换机油' },
      ],
    ] as const) {
      const answer = await server.call({ method: 'POST', url, headers, payload });
      expect(answer, url).toMatchObject({ code: 200 });
    }
    // the console's log and its imports start empty: an edit that changes nothing, and an import of one
    const administrator = bearer(tokens.get('13800000001')!);
    const [gm] = (
      await server.call({
        method: 'GET',
        url: '/api/admin/users?keyword=13800000001',
        headers: administrator,
      })
    ).rows as { userName: string; deptId: number; posts: { id: number }[]; roles: { id: number }[] }[];
    const edit = await server.call({
      method: 'PUT',
      url: '/api/admin/users/1',
      headers: administrator,
      payload: {
        userName: gm!.userName,
        phonenumber: '13800000001',
        deptId: gm!.deptId,
        postIds: gm!.posts.map((post) => post.id),
        roleIds: gm!.roles.map((role) => role.id),
        avatar: '',
      },
    });
    expect(edit).toMatchObject({ code: 200 });
    const form = multipartBody({
      fileName: 'one.csv',
      contentType: 'text/csv',
      content: Buffer.from('姓名,手机号,部门\r\n线上,13977770001,测绘一部\r\n'),
    });
    const started = await server.call({
      method: 'POST',
      url: '/api/admin/userImports',
      payload: form.payload,
      headers: { ...administrator, ...form.headers },
    });
    expect(started).toMatchObject({ code: 200, data: { jobId: 1 } });
    // nobody of the demo company clocks by a rule of his own yet: the employee gets the company's
    const rules = await server.call({
      method: 'GET',
      url: '/api/admin/attendance/rules',
      headers: administrator,
    });
    const employee = await server.app.db
      .selectFrom('sys_user')
      .select('user_id')
      .where('phonenumber', '=', EMPLOYEE_PHONE)
      .executeTakeFirstOrThrow();
    const own = await server.call({
      method: 'PUT',
      url: '/api/admin/attendance/users',
      headers: administrator,
      payload: { userId: employee.user_id, ruleId: (rules.rows as { id: number }[])[0]!.id },
    });
    expect(own).toMatchObject({ code: 200 });
    const exported = await server.call({
      method: 'POST',
      url: '/api/admin/reports/exports',
      headers: administrator,
      payload: { kind: 'attendance', format: 'csv', month: '2026-03' },
    });
    expect(exported).toMatchObject({ code: 200, data: { jobId: 1 } });
    // the demo company's cards hold a balance but no top-up of the console's yet
    const topUp = await server.call({
      method: 'POST',
      url: `/api/admin/fuel-cards/${card!.id}/top-ups`,
      headers: administrator,
      payload: { amount: '100' },
    });
    expect(topUp).toMatchObject({ code: 200 });
    // the demo company has no flow template and nobody away: a switched-off template, a deputy to come
    const template = await server.call({
      method: 'POST',
      url: '/api/admin/flow/templates',
      headers: administrator,
      payload: {
        businessType: '请假',
        name: '长假',
        priority: 1,
        enabled: false,
        conditions: { durationAbove: 3 },
        steps: [{ kind: 'leader', mode: 0 }],
      },
    });
    expect(template).toMatchObject({ code: 200 });
    const deputy = await server.call({
      method: 'PUT',
      url: '/api/admin/flow/delegations',
      headers: administrator,
      payload: { userId: employee.user_id, deputyId: 1, beginDay: '2099-01-01', endDay: '2099-01-02' },
    });
    expect(deputy).toMatchObject({ code: 200 });
  });

  afterAll(async () => {
    await server?.close();
    peer?.closeAllConnections();
    await new Promise((resolve) => peer?.close(resolve));
  });

  const apiRoutes = () =>
    routes
      .filter((route) => route.url.startsWith('/api/') && route.method !== 'HEAD' && !route.schema?.hide)
      .map((route) => ({
        method: ([] as string[]).concat(route.method).join(','),
        url: route.url,
        reply: (route.schema?.response as Record<number, TSchema> | undefined)?.[200],
      }));

  it('declares an envelope answer of the contract schemas on every route', () => {
    const strays = apiRoutes()
      .filter(({ reply }) => {
        if (!reply) return true;
        const payload = payloadOf(reply);
        return payload !== undefined && !isContractSchema(payload);
      })
      .map(({ method, url }) => `${method} ${url}`);
    expect(strays).toEqual([]);
  });

  it('answers every read of the demo company with a record that its declared schema accepts', async () => {
    const gets = apiRoutes().filter(({ method }) => method.split(',').includes('GET'));
    const ids = new Map<string, number>();
    const problems: string[] = [];
    // the lists first, so that each detail reads a record its list shows
    const ordered = [...gets].sort(
      (a, b) =>
        Number(a.url.includes(':') || !!LIST_OF[a.url]) - Number(b.url.includes(':') || !!LIST_OF[b.url]),
    );
    for (const { url, reply } of ordered) {
      if (ACTIONS.has(url)) continue;
      const address = addressOf(url, ids);
      if (!address) {
        problems.push(`${url}: no record of the demo company to read`);
        continue;
      }
      let answered = false;
      for (const phone of PEOPLE) {
        const response = await server.app.inject({
          method: 'GET',
          url: address,
          headers: bearer(tokens.get(phone)!),
        });
        const body = response.json<Answer & { rows?: Record<string, unknown>[] }>();
        if (body.code !== 200) continue;
        if (!Value.Check(reply!, SCHEMAS, body)) {
          const first = Value.Errors(reply!, SCHEMAS, body).First();
          problems.push(`${address} as ${phone}: ${first?.path} ${first?.message}`);
        }
        const first = body.rows?.[0] && rowId(body.rows[0]);
        if (first !== undefined) ids.set(url, first);
        if (body.data !== undefined || body.rows?.length) {
          answered = true;
          break;
        }
      }
      if (!answered) problems.push(`${address}: no demo person got a record`);
    }
    expect(problems).toEqual([]);
  });
});
