/*
 * Registers one GET route that, once the staff check has passed, answers with counters computed
 * from the database for whoever is signed in on that request.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireStaff, signedInStaff } from '../auth/guard';
import { dashboardCounters } from '../data/staff';

/** The home screen's counters of the signed-in staff member. */
export function dashboardRoutes(ctx: AppContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/staff/me/dashboard', { preHandler: requireStaff(ctx) }, async (request) => ({
      success: true,
      data: dashboardCounters(ctx.db, signedInStaff(ctx, request)),
    }));
  };
}
