import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireStaff, signedInStaff } from '../auth/guard';
import { depositScopeOf, listPendingDeposits } from '../data/deposits';
import { MAX_PAGE_SIZE } from './paging';

const pendingSchema = {
  querystring: {
    type: 'object',
    properties: { limit: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: 50 } },
  },
} as const;

export function agentRoutes(ctx: AppContext) {
  return async (app: FastifyInstance): Promise<void> => {
    // A staff member sees the requests they were told of by `new_deposit`
    // and no one else's: agents' balances are not every colleague's business.
    app.get<{ Querystring: { limit: number } }>(
      '/agents/pending-deposits',
      { preHandler: requireStaff(ctx), schema: pendingSchema },
      async (request) => {
        const scope = depositScopeOf(ctx.db, signedInStaff(ctx, request));
        const { items, total } = listPendingDeposits(ctx.db, scope, request.query.limit);
        return { success: true, items, total };
      },
    );
  };
}
