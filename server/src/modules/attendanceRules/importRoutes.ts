import type { FastifyInstance } from 'fastify';

export async function calendarImportRoutes(_app: FastifyInstance): Promise<void> {}
