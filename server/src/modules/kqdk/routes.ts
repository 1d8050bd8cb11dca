// Attendance endpoints: today's record, the clock request and the month summary, all for the caller only.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { callerOf } from '../../plugins/auth.ts';
import { ok } from '../../plugins/envelope.ts';
import { Envelope, replies } from '../../schemas.ts';
import {
  ClockToken,
  EditDkBody,
  KqRecord,
  MonthSummary,
  MONTH_PATTERN,
  refusing,
} from '@tarvik/contract/schemas';
import { localDateTime } from '../../time.ts';
import { clockTokenKey, signClockToken } from './clockToken.ts';
import { clock, monthSummary, MSG_BAD_MONTH, todayRecord } from './service.ts';

export async function kqdkRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const context = (userId: number) => ({ userId, now: app.now(), timeZone: app.settings.timeZone });
  const settings = app.settings;
  const tokenKey = clockTokenKey(settings.clockTokenSecret, settings.dataDir);
  const fieldRules = {
    toleranceSeconds: settings.clockToleranceSeconds,
    tokenKey,
    tokenHours: settings.clockTokenHours,
    maxSpeedKmh: settings.clockMaxSpeedKmh,
    mockPolicy: settings.clockMockPolicy,
  };

  app.get('/trvk/kqdk/app/today', { schema: { response: replies(Envelope(KqRecord)) } }, async (request) =>
    ok(await todayRecord(app.db, context(callerOf(request).userId))),
  );

  app.put(
    '/trvk/kqdk/app',
    { schema: { body: EditDkBody, response: replies(Envelope(KqRecord)) } },
    async (request) => {
      const data = await clock(app.db, { ...context(callerOf(request).userId), ...fieldRules }, request.body);
      return ok(data, '打卡成功');
    },
  );

  // fetched by the phone whenever it is online, so that a clock taken without network can prove its time
  app.get(
    '/trvk/kqdk/app/clockToken',
    { schema: { response: replies(Envelope(ClockToken)) } },
    async (request) => {
      const now = app.now();
      return ok({
        token: signClockToken(tokenKey, callerOf(request).userId, now.getTime()),
        serverTime: localDateTime(now, settings.timeZone),
        lifeHours: settings.clockTokenHours,
      });
    },
  );

  app.get(
    '/trvk/kqdk/app/monthList',
    {
      schema: {
        querystring: Type.Object({
          month: Type.String({
            maxLength: 7,
            pattern: MONTH_PATTERN,
            ...refusing({ pattern: MSG_BAD_MONTH }),
          }),
        }),
        response: replies(Envelope(MonthSummary)),
      },
    },
    async (request) => ok(await monthSummary(app.db, callerOf(request).userId, request.query.month)),
  );
}
