/*
 * Registers the GET route that hands out a staff member's tasks page by page. The query is
 * validated before the sign-in guard, a preHandler, runs, so a malformed query is answered 400
 * even without a token. The handler then passes the filters, the member's id and the current time
 * to `listStaffTasks`.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireStaff, signedInStaff } from '../auth/guard';
import { listStaffTasks, TASK_PRIORITIES, TASK_STATUSES, TASK_TYPES, type TaskPriority, type TaskStatus } from '../data/tasks';
import { MAX_PAGE_SIZE } from './paging';

/**
 * The query as validated: `page` and `limit` are not optional because the schema fills in 1 and
 * 20.
 */
interface TaskQuery {
  page: number;
  limit: number;
  assignee_id?: 'me';
  status?: TaskStatus;
  priority?: TaskPriority;
  task_type?: string;
}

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

/** The signed-in staff member's task list, filtered and paged. */
export function taskRoutes(ctx: AppContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get<{ Querystring: TaskQuery }>('/staff/tasks', { preHandler: requireStaff(ctx), schema: taskListSchema }, async (request) => {
      const { page, limit, status, priority, task_type: taskType } = request.query;
      const staff = signedInStaff(ctx, request);
      // The id comes from the sign-in, never from `assignee_id`; the time settles which pending
      // tasks count as overdue.
      const { items, total } = listStaffTasks(ctx.db, staff.id, { page, limit, status, priority, taskType }, ctx.now());
      return { items, total, page, limit };
    });
  };
}
