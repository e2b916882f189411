/*
 * Registers two POST routes by which a signed-in staff member confirms cash taken from an agent,
 * one naming a task and the other a deposit code. Each runs the staff check in onRequest, before
 * the body is parsed or validated, then calls its confirming action with the amount and the
 * current time. Both pass the result through one shared closure, which notifies users and builds
 * the reply.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireStaff, signedInStaff } from '../auth/guard';
import { confirmCollectionByCode, confirmCollectionByTask, type ConfirmedCollection } from '../actions/collections';
import { usersWhoSeeDeposit } from '../data/deposits';
import { formatDong } from '../text/vietnamese';
import { AMOUNT_BODY, CODE_PARAM, ID_PARAM, type AmountBody } from './shapes';

const byTaskSchema = {
  params: { type: 'object', required: ['taskId'], properties: { taskId: ID_PARAM } },
  body: AMOUNT_BODY,
} as const;

const byCodeSchema = {
  params: { type: 'object', required: ['code'], properties: { code: CODE_PARAM } },
  body: AMOUNT_BODY,
} as const;

/** A staff member confirms they took an agent's cash: by the task, or by the deposit request's code. */
export function collectionRoutes(ctx: AppContext) {
  // Runs after the confirming action has returned, so a confirmation that throws pushes nothing to
  // anyone.
  const answer = (confirmed: ConfirmedCollection) => {
    const { debt, approvedDeposit } = confirmed;
    // A confirmation can come without an approved deposit; then no one is notified and the reply
    // still reports the debt.
    if (approvedDeposit) {
      // The request leaves every pending list it was on.
      for (const userId of usersWhoSeeDeposit(ctx.db, approvedDeposit)) {
        ctx.hub.pushToUser(userId, { type: 'deposit_approved', data: { ...approvedDeposit } });
      }
    }
    return {
      success: true,
      debt_code: debt.debt_code,
      debt,
      message: `Đã xác nhận thu ${formatDong(debt.amount)}. Mã công nợ: ${debt.debt_code}. Vui lòng chuyển khoản tất toán công nợ.`,
    };
  };

  return async (app: FastifyInstance): Promise<void> => {
    app.post<{ Params: { taskId: string }; Body: AmountBody }>(
      '/deposit/staff/approve-by-task/:taskId',
      { onRequest: requireStaff(ctx), schema: byTaskSchema },
      async (request) => {
        const staff = signedInStaff(ctx, request);
        // Path parameters arrive as text, and the schema has checked this one before the
        // conversion.
        const taskId = Number(request.params.taskId);
        return answer(confirmCollectionByTask(ctx.db, staff, taskId, request.body.amount, ctx.now()));
      },
    );

    app.post<{ Params: { code: string }; Body: AmountBody }>(
      '/deposit/staff/approve-by-code/:code',
      { onRequest: requireStaff(ctx), schema: byCodeSchema },
      async (request) => {
        const staff = signedInStaff(ctx, request);
        return answer(confirmCollectionByCode(ctx.db, staff, request.params.code, request.body.amount, ctx.now()));
      },
    );
  };
}
