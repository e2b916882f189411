import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireStaff } from '../auth/guard';
import { listPendingDeposits } from '../data/deposits';
import { MAX_PAGE_SIZE } from './paging';

const pendingSchema = {
  querystring: {
    type: 'object',
    properties: { limit: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: 50 } },
  },
} as const;

export function agentRoutes(ctx: AppContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get<{ Querystring: { limit: number } }>(
      '/agents/pending-deposits',
      { preHandler: requireStaff(ctx), schema: pendingSchema },
      async (request) => {
        const { items, total } = listPendingDeposits(ctx.db, request.query.limit);
        return { success: true, items, total };
      },
    );
  };
}
