import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireStaff, signedInStaff } from '../auth/guard';
import { DEBT_LIMIT, DEBT_STATUSES, listStaffDebts, type DebtStatus } from '../data/debts';
import { MAX_PAGE_SIZE } from './paging';

const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      status: { type: 'string', enum: DEBT_STATUSES },
      limit: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: MAX_PAGE_SIZE },
    },
  },
} as const;

/** The signed-in staff member's own debts, against their limit. */
export function debtRoutes(ctx: AppContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get<{ Querystring: { status?: DebtStatus; limit: number } }>(
      '/staff/debts',
      { onRequest: requireStaff(ctx), schema: listSchema },
      async (request) => {
        const staff = signedInStaff(ctx, request);
        const { items, total } = listStaffDebts(ctx.db, staff.id, request.query.status, request.query.limit, ctx.now());
        return { success: true, items, total, debt_limit: DEBT_LIMIT };
      },
    );
  };
}
