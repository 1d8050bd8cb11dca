// Attendance endpoints: today's record, the clock request and the month summary, all for the caller only.
import type { FastifyInstance } from 'fastify';
import type { EditDkBody } from '@tarvik/contract';
import { callerOf } from '../../plugins/auth.ts';
import { ok } from '../../plugins/envelope.ts';
import { clock, monthSummary, todayRecord } from './service.ts';

export const DEFAULT_CLOCK_TOLERANCE_SECONDS = 300;

/**
 * KQ_CLOCK_TOLERANCE_SECONDS: how far a phone's clock time may lie from the server's clock and still be
 * recorded. Read here rather than in the shared settings because nothing else uses it.
 */
export function clockToleranceSeconds(env: Record<string, string | undefined> = process.env): number {
  const raw = env.KQ_CLOCK_TOLERANCE_SECONDS?.trim();
  if (!raw) return DEFAULT_CLOCK_TOLERANCE_SECONDS;
  if (!/^\d+$/.test(raw) || Number(raw) > 86400) {
    throw new Error(
      `Setting KQ_CLOCK_TOLERANCE_SECONDS must be a whole number of seconds up to 86400, got "${raw}"`,
    );
  }
  return Number(raw);
}

const DATE_TIME_TEXT = { type: 'string', maxLength: 19 } as const;

const clockSchema = {
  body: {
    type: 'object',
    required: ['id', 'beginTime', 'endTime'],
    properties: {
      id: { type: 'integer', minimum: 1 },
      beginTime: DATE_TIME_TEXT,
      endTime: DATE_TIME_TEXT,
      remark: { type: 'string', maxLength: 200 },
    },
  },
} as const;

const monthSchema = {
  querystring: {
    type: 'object',
    required: ['month'],
    properties: { month: { type: 'string', maxLength: 7 } },
  },
} as const;

export interface KqdkRouteOptions {
  toleranceSeconds?: number;
}

export async function kqdkRoutes(app: FastifyInstance, options: KqdkRouteOptions = {}): Promise<void> {
  const toleranceSeconds = options.toleranceSeconds ?? clockToleranceSeconds();
  const context = (userId: number) => ({ userId, now: app.now(), timeZone: app.settings.timeZone });

  app.get('/trvk/kqdk/app/today', async (request) => {
    return ok(await todayRecord(app.db, context(callerOf(request).userId)));
  });

  app.put<{ Body: EditDkBody }>('/trvk/kqdk/app', { schema: clockSchema }, async (request) => {
    const data = await clock(
      app.db,
      { ...context(callerOf(request).userId), toleranceSeconds },
      request.body,
    );
    return ok(data, '打卡成功');
  });

  app.get<{ Querystring: { month: string } }>(
    '/trvk/kqdk/app/monthList',
    { schema: monthSchema },
    async (request) => {
      return ok(await monthSummary(app.db, callerOf(request).userId, request.query.month));
    },
  );
}
