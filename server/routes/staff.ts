/*
 * Three read endpoints for the signed-in staff member: their profile, their dashboard counters and
 * their paged task list. One guard, built when the routes are registered, runs before each
 * handler, and signedInStaff then supplies the account whose data is read, so no URL carries a
 * staff id. The task list also passes a query schema, which fills in paging defaults before the
 * handler runs.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireStaff, signedInStaff } from '../auth/guard';
import { dashboardCounters, loadStaffProfile } from '../data/staff';
import {
  listStaffTasks,
  TASK_PRIORITIES,
  TASK_STATUSES,
  TASK_TYPES,
  type TaskPriority,
  type TaskStatus,
} from '../data/tasks';
import { HttpError } from '../http/errors';

/**
 * Largest limit a caller may ask for. The schema refuses a higher value instead of trimming it to
 * this one.
 */
export const MAX_PAGE_SIZE = 200;

interface TaskQuery {
  page: number;
  limit: number;
  assignee_id?: 'me';
  status?: TaskStatus;
  priority?: TaskPriority;
  task_type?: string;
}

/**
 * Query values arrive as text and are turned into integers here, so "limit=50" reaches the handler
 * as 50, and a request without paging gets page 1 with 20 items.
 */
const taskListSchema = {
  querystring: {
    type: 'object',
    properties: {
      page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
      limit: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: 20 },
      // A staff member lists only their own work, so "me" is the one assignee there is.
      assignee_id: { type: 'string', enum: ['me'] },
      status: { type: 'string', enum: TASK_STATUSES },
      priority: { type: 'string', enum: TASK_PRIORITIES },
      task_type: { type: 'string', enum: TASK_TYPES },
    },
  },
} as const;

export function staffRoutes(ctx: AppContext) {
  return async (app: FastifyInstance): Promise<void> => {
    const guard = requireStaff(ctx);

    app.get('/staff/me/profile', { preHandler: guard }, async (request) => {
      const profile = loadStaffProfile(ctx.db, signedInStaff(ctx, request).id);
      // Passing the guard does not imply a profile was found, so an empty result becomes a 404.
      if (!profile) throw new HttpError(404, 'Không tìm thấy hồ sơ nhân viên');
      return { success: true, data: profile };
    });

    app.get('/staff/me/dashboard', { preHandler: guard }, async (request) => ({
      success: true,
      data: dashboardCounters(signedInStaff(ctx, request)),
    }));

    app.get<{ Querystring: TaskQuery }>(
      '/staff/tasks',
      { preHandler: guard, schema: taskListSchema },
      async (request) => {
        // assignee_id is left out on purpose: the listing is tied to the session's staff id
        // whether or not "me" was sent.
        const { page, limit, status, priority, task_type: taskType } = request.query;
        const staff = signedInStaff(ctx, request);
        const { items, total } = listStaffTasks(ctx.db, staff.id, { page, limit, status, priority, taskType }, ctx.now());
        return { items, total, page, limit };
      },
    );
  };
}
