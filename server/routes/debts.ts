import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireStaff, signedInStaff } from '../auth/guard';
import { DEBT_LIMIT, DEBT_STATUSES, findOwnPendingDebt, listStaffDebts, type DebtStatus } from '../data/debts';
import { recordSupportCall } from '../data/supportRequests';
import { HttpError } from '../http/errors';
import { formatVietnamDateTime } from '../text/vietnamese';
import { ID_PARAM } from './shapes';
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

interface SupportBody {
  note?: string;
  debt_code: string;
  amount: number;
}

const supportSchema = {
  params: { type: 'object', required: ['debtId'], properties: { debtId: ID_PARAM } },
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['debt_code', 'amount'],
    properties: {
      // The app sends the note as typed, empty when none was.
      note: { type: 'string', maxLength: 1000 },
      debt_code: { type: 'string', minLength: 1, maxLength: 32 },
      // The amount handed to the bank app, as the app holds it.
      amount: { type: 'number', minimum: 0, maximum: 10_000_000_000 },
    },
  },
} as const;

/** The signed-in staff member's own debts, against their limit, and their calls for help with them. */
export function debtRoutes(ctx: AppContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get<{ Querystring: { status?: DebtStatus; limit: number } }>('/staff/debts', { onRequest: requireStaff(ctx), schema: listSchema }, async (request) => {
      const staff = signedInStaff(ctx, request);
      const { items, total } = listStaffDebts(ctx.db, staff.id, request.query.status, request.query.limit, ctx.now());
      return { success: true, items, total, debt_limit: DEBT_LIMIT };
    });

    app.post<{ Params: { debtId: string }; Body: SupportBody }>(
      '/staff/debts/:debtId/request-support',
      { onRequest: requireStaff(ctx), schema: supportSchema },
      async (request) => {
        const staff = signedInStaff(ctx, request);
        const now = ctx.now();
        // Help is for a transfer not yet confirmed: a settled debt needs none,
        // and another staff member's is as absent as one that does not exist.
        const debt = findOwnPendingDebt(ctx.db, staff.id, Number(request.params.debtId), now);
        if (!debt) throw new HttpError(404, 'Không tìm thấy công nợ đang chờ tất toán');
        if (request.body.debt_code.trim() !== debt.debt_code) {
          throw new HttpError(400, `Mã công nợ không khớp: công nợ này có mã ${debt.debt_code}`);
        }
        const { request: stored, repeated } = recordSupportCall(
          ctx.db,
          { debtId: debt.id, staffId: staff.id, note: (request.body.note ?? '').trim(), reportedAmount: request.body.amount },
          now,
        );
        const message = repeated
          ? `Yêu cầu hỗ trợ công nợ ${debt.debt_code} đã được ghi nhận lúc ${formatVietnamDateTime(Date.parse(stored.created_at))}. Admin sẽ xử lý sớm.`
          : `Đã gửi yêu cầu hỗ trợ công nợ ${debt.debt_code}. Admin sẽ xử lý sớm.`;
        return { success: true, message, request_id: stored.id, repeated };
      },
    );
  };
}
