// The console's attendance endpoints: rules, the rule of each department and of single people, the
// company calendar and the address lookup of an office. Each names the right it needs.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AttendanceRule,
  AttendanceRuleBody,
  CalendarDay,
  CalendarDayBody,
  CalendarQuery,
  DeptRuleBody,
  DeptRuleEntry,
  GeocodeQuery,
  GeocodeRecord,
  NewId,
  UserRuleBody,
  UserRuleEntry,
} from '@tarvik/contract/schemas';
import { done, ok, page } from '../../plugins/envelope.ts';
import { POSITIVE_INTEGER, readPaging } from '../../paging.ts';
import { Done, Envelope, IdParams, PageOf, PagingFields, replies, text } from '../../schemas.ts';
import { lookUpAddress } from '../geo/index.ts';
import {
  addCalendarDay,
  addRule,
  calendarOfYear,
  deleteRule,
  deptRules,
  removeCalendarDay,
  ruleById,
  rulePage,
  setDeptRule,
  setUserRule,
  updateRule,
  userRulePage,
} from './admin.ts';
import { calendarImportRoutes } from './importRoutes.ts';

const BASE = '/admin/attendance';
const ListQuery = Type.Object({ ...PagingFields, keyword: Type.Optional(text(30)) });
const DeptParams = Type.Object({ deptId: Type.String({ pattern: POSITIVE_INTEGER }) });
const UserParams = Type.Object({ userId: Type.String({ pattern: POSITIVE_INTEGER }) });

export async function attendanceRuleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const read = { permission: 'attendance:rule:list' } as const;
  const edit = { permission: 'attendance:rule:edit' } as const;

  app.get(
    `${BASE}/rules`,
    { config: read, schema: { querystring: ListQuery, response: replies(PageOf(AttendanceRule)) } },
    async (request) => {
      const { rows, total } = await rulePage(app.db, readPaging(request.query), request.query.keyword);
      return page(rows, total);
    },
  );

  app.get(
    `${BASE}/rules/:id`,
    { config: read, schema: { params: IdParams, response: replies(Envelope(AttendanceRule)) } },
    async (request) => ok(await ruleById(app.db, Number(request.params.id))),
  );

  app.post(
    `${BASE}/rules`,
    { config: edit, schema: { body: AttendanceRuleBody, response: replies(Envelope(NewId)) } },
    async (request) => ok({ id: await addRule(app.db, request, request.body) }, '新增成功'),
  );

  app.put(
    `${BASE}/rules/:id`,
    { config: edit, schema: { params: IdParams, body: AttendanceRuleBody, response: replies(Done) } },
    async (request) => {
      await updateRule(app.db, request, Number(request.params.id), request.body);
      return done('保存成功');
    },
  );

  app.delete(
    `${BASE}/rules/:id`,
    { config: edit, schema: { params: IdParams, response: replies(Done) } },
    async (request) => {
      await deleteRule(app.db, request, Number(request.params.id));
      return done('删除成功');
    },
  );

  app.get(
    `${BASE}/depts`,
    { config: read, schema: { response: replies(Envelope(Type.Array(DeptRuleEntry))) } },
    async () => ok(await deptRules(app.db)),
  );

  app.put(
    `${BASE}/depts/:deptId`,
    { config: edit, schema: { params: DeptParams, body: DeptRuleBody, response: replies(Done) } },
    async (request) => {
      await setDeptRule(app.db, request, Number(request.params.deptId), request.body.ruleId);
      return done('保存成功');
    },
  );

  app.get(
    `${BASE}/users`,
    { config: read, schema: { querystring: ListQuery, response: replies(PageOf(UserRuleEntry)) } },
    async (request) => {
      const { rows, total } = await userRulePage(app.db, readPaging(request.query), request.query.keyword);
      return page(rows, total);
    },
  );

  app.put(
    `${BASE}/users`,
    { config: edit, schema: { body: UserRuleBody, response: replies(Done) } },
    async (request) => {
      await setUserRule(app.db, request, request.body.userId, request.body.ruleId);
      return done('保存成功');
    },
  );

  app.delete(
    `${BASE}/users/:userId`,
    { config: edit, schema: { params: UserParams, response: replies(Done) } },
    async (request) => {
      await setUserRule(app.db, request, Number(request.params.userId), null);
      return done('已改回按部门规则考勤');
    },
  );

  app.get(
    `${BASE}/geocode`,
    { config: edit, schema: { querystring: GeocodeQuery, response: replies(Envelope(GeocodeRecord)) } },
    async (request) => ok(await lookUpAddress(app.settings, request.log, request.query.address)),
  );

  const calendarRead = { permission: 'attendance:calendar:list' } as const;
  const calendarEdit = { permission: 'attendance:calendar:edit' } as const;

  app.get(
    `${BASE}/calendar`,
    {
      config: calendarRead,
      schema: { querystring: CalendarQuery, response: replies(Envelope(Type.Array(CalendarDay))) },
    },
    async (request) => ok(await calendarOfYear(app.db, Number(request.query.year))),
  );

  app.post(
    `${BASE}/calendar`,
    { config: calendarEdit, schema: { body: CalendarDayBody, response: replies(Envelope(NewId)) } },
    async (request) => ok({ id: await addCalendarDay(app.db, request, request.body) }, '新增成功'),
  );

  app.delete(
    `${BASE}/calendar/:id`,
    { config: calendarEdit, schema: { params: IdParams, response: replies(Done) } },
    async (request) => {
      await removeCalendarDay(app.db, request, Number(request.params.id));
      return done('删除成功');
    },
  );

  await app.register(calendarImportRoutes);
}
