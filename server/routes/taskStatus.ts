import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireStaff, signedInStaff } from '../auth/guard';
import { setOwnTaskStatus, SETTABLE_STATUSES, type SettableStatus } from '../actions/taskStatus';
import { ID_PARAM, refuseBody } from './shapes';

const statusSchema = {
  params: { type: 'object', required: ['id'], properties: { id: ID_PARAM } },
  querystring: {
    type: 'object',
    additionalProperties: false,
    required: ['status'],
    properties: { status: { type: 'string', enum: SETTABLE_STATUSES } },
  },
} as const;

/** Starting and completing a task by hand (the app asks for the PIN before completing). */
export function taskStatusRoutes(ctx: AppContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.put<{ Params: { id: string }; Querystring: { status: SettableStatus } }>(
      '/staff/tasks/:id/status',
      // The caller is known before anything of the request is looked at.
      { onRequest: requireStaff(ctx), preValidation: refuseBody, schema: statusSchema },
      async (request) => {
        const staff = signedInStaff(ctx, request);
        const task = setOwnTaskStatus(ctx.db, staff.id, Number(request.params.id), request.query.status, ctx.now());
        return { success: true, data: task };
      },
    );
  };
}
