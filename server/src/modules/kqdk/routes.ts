// Attendance endpoints: today's record, the clock request and the month summary, all for the caller only.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { callerOf } from '../../plugins/auth.ts';
import { ok } from '../../plugins/envelope.ts';
import { Envelope, replies } from '../../schemas.ts';
import { clock, monthSummary, todayRecord } from './service.ts';

const numeric = Type.Union([Type.Number(), Type.String()]);

const KqRecord = Type.Object({
  id: Type.Integer(),
  beginTime: Type.String(),
  endTime: Type.String(),
  kqStart: Type.String(),
  kqEnd: Type.String(),
  kqStartTime: Type.String(),
  kqEndTime: Type.String(),
  latitude: numeric,
  longitude: numeric,
  distance: numeric,
  late: Type.String(),
  leave: Type.String(),
});

const ClockBody = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  beginTime: Type.String({ maxLength: 19 }),
  endTime: Type.String({ maxLength: 19 }),
  remark: Type.Optional(Type.String({ maxLength: 200 })),
});

const MonthSummary = Type.Object({
  late: Type.Array(Type.String()),
  normal: Type.Array(Type.String()),
  lateCount: Type.Integer(),
  workCount: Type.Integer(),
  data: Type.Array(
    Type.Object({
      dateStr: Type.String(),
      beginTime: Type.String(),
      endTime: Type.String(),
      late: Type.String(),
      leave: Type.String(),
      kqStartTime: Type.String(),
      kqEndTime: Type.String(),
    }),
  ),
});

export async function kqdkRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const context = (userId: number) => ({ userId, now: app.now(), timeZone: app.settings.timeZone });

  app.get('/trvk/kqdk/app/today', { schema: { response: replies(Envelope(KqRecord)) } }, async (request) =>
    ok(await todayRecord(app.db, context(callerOf(request).userId))),
  );

  app.put(
    '/trvk/kqdk/app',
    { schema: { body: ClockBody, response: replies(Envelope(KqRecord)) } },
    async (request) => {
      const data = await clock(
        app.db,
        { ...context(callerOf(request).userId), toleranceSeconds: app.settings.clockToleranceSeconds },
        request.body,
      );
      return ok(data, '打卡成功');
    },
  );

  app.get(
    '/trvk/kqdk/app/monthList',
    {
      schema: {
        querystring: Type.Object({ month: Type.String({ maxLength: 7 }) }),
        response: replies(Envelope(MonthSummary)),
      },
    },
    async (request) => ok(await monthSummary(app.db, callerOf(request).userId, request.query.month)),
  );
}
