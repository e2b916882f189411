/*
 * Lists the company's bank accounts for any signed-in user, staff or not; the list is unpaged, so
 * total is simply its length.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireUser } from '../auth/guard';
import { listBankAccounts } from '../data/bankAccounts';

export function systemRoutes(ctx: AppContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/system/bank-accounts', { preHandler: requireUser(ctx) }, async () => {
      const items = listBankAccounts(ctx.db);
      return { success: true, items, total: items.length };
    });
  };
}
