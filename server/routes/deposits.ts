/*
 * Takes a staff member's decision on a deposit over HTTP, hands it to the matching decision
 * function with the database, and answers with the request code of the deposit that comes back.
 * The staff check runs in onRequest, which Fastify calls before it parses the body or applies the
 * schema, so a refused caller costs no validation. Approval carries an amount in its body and is
 * followed by a push to users, while rejection carries no body.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireStaff, signedInStaff } from '../auth/guard';
import { approveDeposit, rejectDeposit } from '../actions/depositDecisions';
import { usersWhoSeeDeposit } from '../data/deposits';
import { AMOUNT_BODY, ID_PARAM, refuseBody, type AmountBody } from './shapes';

interface DecisionParams {
  agentId: string;
  transactionId: string;
}

const params = {
  type: 'object',
  required: ['agentId', 'transactionId'],
  properties: { agentId: ID_PARAM, transactionId: ID_PARAM },
} as const;

/** A staff member approves or rejects an agent's deposit request. */
export function depositRoutes(ctx: AppContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.post<{ Params: DecisionParams; Body: AmountBody }>(
      '/agents/:agentId/approve-deposit/:transactionId',
      { onRequest: requireStaff(ctx), schema: { params, body: AMOUNT_BODY } },
      async (request) => {
        const staff = signedInStaff(ctx, request);
        const { agentId, transactionId } = request.params;
        // Path parameters are typed as strings, hence Number(). If approveDeposit throws, the loop
        // below is not reached, so nobody is told of an approval that did not happen.
        const deposit = approveDeposit(ctx.db, staff, Number(agentId), Number(transactionId), request.body.amount, ctx.now());
        // The request leaves every pending list it was on, the caller's included.
        for (const userId of usersWhoSeeDeposit(ctx.db, deposit)) {
          ctx.hub.pushToUser(userId, { type: 'deposit_approved', data: { ...deposit } });
        }
        return { success: true, message: `Đã duyệt lệnh nạp tiền ${deposit.request_code}` };
      },
    );

    // The app sends this one with no body and no content type.
    app.post<{ Params: DecisionParams }>(
      '/agents/:agentId/reject-deposit/:transactionId',
      { onRequest: requireStaff(ctx), preValidation: refuseBody, schema: { params } },
      async (request) => {
        const staff = signedInStaff(ctx, request);
        const { agentId, transactionId } = request.params;
        const deposit = rejectDeposit(ctx.db, staff, Number(agentId), Number(transactionId), ctx.now());
        return { success: true, message: `Đã từ chối lệnh nạp tiền ${deposit.request_code}` };
      },
    );
  };
}
