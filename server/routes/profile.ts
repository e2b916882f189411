import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireStaff, signedInStaff } from '../auth/guard';
import { loadStaffProfile } from '../data/staff';
import { HttpError } from '../http/errors';

/** The signed-in staff member's own record, which the app keeps as `staff_data`. */
export function profileRoutes(ctx: AppContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/staff/me/profile', { preHandler: requireStaff(ctx) }, async (request) => {
      const profile = loadStaffProfile(ctx.db, signedInStaff(ctx, request).id);
      if (!profile) throw new HttpError(404, 'Không tìm thấy hồ sơ nhân viên');
      return { success: true, data: profile };
    });
  };
}
