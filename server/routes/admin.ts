/*
 * Lets the holder of the admin token trigger events that normally start outside the app, and read
 * debts, transfers and support requests. Each request first passes the token check, then its
 * schema, then a handler that looks up the people and agents named. Handlers that write do so
 * before they push through `ctx.hub`, so the app hears only of what is stored. The `delivered`
 * count in their answers is the number of open channels reached, and 0 is no failure.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { DEMO_DEFAULTS, isLoopbackHost, type Settings } from '../config';
import { secretsEqual } from '../auth/tokens';
import { findAgentByCode, type AgentRow } from '../data/agents';
import { DEBT_STATUSES, listAllDebts, type DebtStatus } from '../data/debts';
import { createDepositRequest } from '../data/deposits';
import { listSupportRequests } from '../data/supportRequests';
import { listTransfers } from '../data/transfers';
import { receiveTransfer } from '../actions/transfers';
import { buildTransferContent } from '../payments/transferContent';
import { MAX_PAGE_SIZE } from './paging';
import { findStaffByPhone, findStaffOfAgent, type StaffRow } from '../data/staff';
import { createTask, TASK_PRIORITIES, TASK_TYPES, type TaskMetadata, type TaskPriority } from '../data/tasks';
import { HttpError } from '../http/errors';

/**
 * Kept in lower case because Node lower-cases incoming header names; a capital here would make the
 * lookup find nothing.
 */
export const ADMIN_TOKEN_HEADER = 'x-admin-token';

/** Why the simulation endpoints are closed, or null when they are open. */
export function simulationDisabledReason(settings: Settings): string | null {
  // An empty token closes the endpoints on every host, loopback included.
  if (settings.adminToken === '') return 'Simulation endpoints are disabled: ADMIN_TOKEN is empty';
  // The documented default token is public knowledge: fine on loopback, not beyond it.
  if (settings.adminToken === DEMO_DEFAULTS.adminToken && !isLoopbackHost(settings.host)) {
    return 'Simulation endpoints are disabled: set your own ADMIN_TOKEN when listening beyond loopback';
  }
  return null;
}

/**
 * The order decides the answer: 403 when the endpoints are closed whatever was sent, 401 when no
 * token came, 403 when it is wrong.
 */
function checkAdminToken(settings: Settings, request: FastifyRequest): void {
  const disabled = simulationDisabledReason(settings);
  if (disabled) throw new HttpError(403, disabled);
  const given = request.headers[ADMIN_TOKEN_HEADER];
  // Node types a header as text, a list or undefined; the `typeof` test leaves plain text for the
  // comparison.
  if (typeof given !== 'string' || given === '') throw new HttpError(401, 'Header X-Admin-Token is required');
  if (!secretsEqual(given, settings.adminToken)) throw new HttpError(403, 'Invalid admin token');
}

/**
 * Digits only, 9 to 15 of them: a plus sign, a space or a dash is refused with 400 before any
 * lookup.
 */
const PHONE = { type: 'string', pattern: '^[0-9]{9,15}$' } as const;
const AGENT_CODE = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,20}$' } as const;
/**
 * Whole numbers from 1 up, so 0, -5 and 1.5 are all refused. The maximum is far below 2^53, so
 * amounts stay exact as JavaScript numbers.
 */
const AMOUNT = { type: 'integer', minimum: 1, maximum: 10_000_000_000 } as const;

interface SimTaskBody {
  phone: string;
  task_type: string;
  title?: string;
  description?: string;
  priority?: TaskPriority;
  amount?: number;
  agent_code?: string;
  /**
   * May be negative or fractional: -24 makes a task that was due a day ago. The schema allows 365
   * days either way.
   */
  due_in_hours?: number;
  use_legacy_metadata?: boolean;
}

interface SimNotifyBody {
  phone?: string;
  message: string;
  title?: string;
}

interface SimDepositBody {
  agent_code: string;
  amount: number;
  phone?: string;
  note?: string;
}

/**
 * Unknown fields are refused, so a misspelled optional name such as `ammount` gives an error and
 * not a task without its amount.
 */
const taskSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['phone', 'task_type'],
    properties: {
      phone: PHONE,
      task_type: { type: 'string', enum: TASK_TYPES },
      title: { type: 'string', minLength: 1, maxLength: 200 },
      description: { type: 'string', maxLength: 2000 },
      priority: { type: 'string', enum: TASK_PRIORITIES },
      amount: AMOUNT,
      agent_code: AGENT_CODE,
      due_in_hours: { type: 'number', minimum: -8760, maximum: 8760 },
      use_legacy_metadata: { type: 'boolean' },
    },
  },
} as const;

/**
 * Without `phone` the message goes to every staff member, so leaving it out widens the audience.
 */
const notifySchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['message'],
    properties: {
      phone: PHONE,
      message: { type: 'string', minLength: 1, maxLength: 500 },
      title: { type: 'string', minLength: 1, maxLength: 100 },
    },
  },
} as const;

/**
 * `phone` is optional here, yet needed when the agent has no staff member. The schema can't know
 * that, so the handler answers it with 409.
 */
const depositSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['agent_code', 'amount'],
    properties: {
      agent_code: AGENT_CODE,
      amount: AMOUNT,
      phone: PHONE,
      note: { type: 'string', maxLength: 500 },
    },
  },
} as const;

interface SimTransferBody {
  content: string;
  amount: number;
  from_account?: string;
}

const transferSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['content', 'amount'],
    properties: {
      // Banks carry a few dozen characters of content at most; the bound is generous.
      content: { type: 'string', minLength: 1, maxLength: 500 },
      amount: AMOUNT,
      from_account: { type: 'string', pattern: '^[0-9]{6,20}$' },
    },
  },
} as const;

/**
 * The handlers read `limit` with no fallback of their own, so they rely on this default being
 * filled in during validation.
 */
const LIMIT = { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: 50 } as const;

const debtsSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: { status: { type: 'string', enum: DEBT_STATUSES, default: 'pending' }, limit: LIMIT },
  },
} as const;

const transfersSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: { unmatched: { type: 'boolean', default: false }, limit: LIMIT },
  },
} as const;

const supportListSchema = {
  querystring: { type: 'object', additionalProperties: false, properties: { limit: LIMIT } },
} as const;

/**
 * Task types not listed here get the generic title in the task handler. `collect_cash` without an
 * agent gives just "Thu tiền mặt"; with one, " tại " and its name follow.
 */
const DEFAULT_TITLES: Record<string, (agent: AgentRow | undefined) => string> = {
  collect_cash: (agent) => `Thu tiền mặt${agent ? ` tại ${agent.name}` : ''}`,
  approve_deposit: (agent) => `Duyệt nạp tiền${agent ? `: ${agent.name}` : ''}`,
};

/**
 * Throws, so callers can use the row without a null check. Called before any write, so an unknown
 * phone leaves nothing stored.
 */
function staffByPhone(ctx: AppContext, phone: string): StaffRow {
  const staff = findStaffByPhone(ctx.db, phone);
  if (!staff) throw new HttpError(404, `No staff member with phone ${phone}`);
  return staff;
}

function agentByCode(ctx: AppContext, code: string): AgentRow {
  const agent = findAgentByCode(ctx.db, code);
  if (!agent) throw new HttpError(404, `No agent with code ${code}`);
  return agent;
}

/**
 * `agent_phone` is left out when the agent has none, so readers find no key and not an empty
 * value.
 */
function agentMetadata(agent: AgentRow): TaskMetadata {
  return {
    agent_id: agent.id,
    agent_code: agent.agent_code,
    agent_name: agent.name,
    ...(agent.phone ? { agent_phone: agent.phone } : {}),
  };
}

/**
 * What happens outside the app, on demand: a task assigned by the office, a
 * notice, an agent's deposit request, a transfer arriving on the company's
 * account; and what an administrator would read: the debts owed, the
 * transfers received, the staff's calls for help. Only the holder of the
 * admin token may ask.
 */
export function adminRoutes(ctx: AppContext) {
  return async (app: FastifyInstance): Promise<void> => {
    // `onRequest` runs before the body is parsed and validated, so a caller without the token
    // learns nothing about the fields. The arrow must stay async: it turns a throw into a
    // rejection, and its promise tells Fastify when to go on.
    app.addHook('onRequest', async (request) => checkAdminToken(ctx.settings, request));

    app.post<{ Body: SimTaskBody }>('/task', { schema: taskSchema }, async (request) => {
      const body = request.body;
      const staff = staffByPhone(ctx, body.phone);
      // Looked up before the task is created, so an unknown agent gives 404 and no half-described
      // task.
      const agent = body.agent_code ? agentByCode(ctx, body.agent_code) : undefined;
      // Read once, so the due date counts from the same instant that `createTask` is given.
      // `due_in_hours` of 1.5 adds 5,400,000 ms.
      const now = ctx.now();
      const metadata: TaskMetadata = {
        ...(agent ? agentMetadata(agent) : {}),
        ...(body.amount !== undefined ? { amount: body.amount } : {}),
      };
      // The given title wins, then the default for the type, then the generic one: type `other`
      // without a title becomes "Công việc mới (other)".
      const title = body.title ?? DEFAULT_TITLES[body.task_type]?.(agent) ?? `Công việc mới (${body.task_type})`;
      const task = createTask(
        ctx.db,
        {
          title,
          description: body.description ?? null,
          taskType: body.task_type,
          priority: body.priority ?? 'NORMAL',
          assigneeStaffId: staff.id,
          dueDate: body.due_in_hours === undefined ? null : new Date(now + body.due_in_hours * 3_600_000).toISOString(),
          metadata: Object.keys(metadata).length > 0 ? metadata : null,
          metadataKey: body.use_legacy_metadata ? 'metadata' : 'task_metadata',
        },
        now,
      );
      // Uses `user_id`, which the hub files channels under; the task itself is assigned by the
      // staff row's `id`.
      const delivered = ctx.hub.pushToUser(staff.user_id, {
        type: 'notification',
        title: 'Công việc mới',
        message: `Bạn được giao công việc mới: ${task.title}`,
      });
      return { success: true, data: task, delivered };
    });

    app.post<{ Body: SimNotifyBody }>('/notification', { schema: notifySchema }, async (request) => {
      const { phone, message, title } = request.body;
      // `pluck` makes each row its bare `user_id`, so both branches yield a plain list of numbers.
      // An unknown phone stops here with 404, before anything is sent.
      const targets = phone ? [staffByPhone(ctx, phone).user_id] : (ctx.db.prepare('SELECT user_id FROM staff').pluck().all() as number[]);
      let delivered = 0;
      for (const userId of targets) {
        // Adds up channels, not people: one user with two open channels and another with one give
        // 3.
        delivered += ctx.hub.pushToUser(userId, { type: 'notification', message, ...(title ? { title } : {}) });
      }
      return { success: true, delivered };
    });

    app.post<{ Body: SimDepositBody }>('/deposit', { schema: depositSchema }, async (request) => {
      const { agent_code: agentCode, amount, phone, note } = request.body;
      const agent = agentByCode(ctx, agentCode);
      // A given phone wins over the agent's own unit, so the request can be handed to someone
      // else.
      const staff = phone ? staffByPhone(ctx, phone) : findStaffOfAgent(ctx.db, agent.id);
      if (!staff) {
        throw new HttpError(409, `Agent ${agentCode} belongs to no staff member's unit; name one with a phone`);
      }
      const now = ctx.now();
      // Both rows are stored or neither: a throw in `createTask` also undoes the deposit. The
      // deposit comes first because the task carries its id. The callback must stay synchronous,
      // and the `()` at its end is what runs it.
      const { deposit, task } = ctx.db.transaction(() => {
        const deposit = createDepositRequest(ctx.db, agent, amount, note ?? null, now);
        const task = createTask(
          ctx.db,
          {
            title: `Duyệt nạp tiền: ${agent.name}`,
            description: note ?? `Đại lý ${agent.agent_code} yêu cầu nạp ${amount} đ`,
            taskType: 'approve_deposit',
            priority: 'HIGH',
            assigneeStaffId: staff.id,
            metadata: {
              ...agentMetadata(agent),
              amount,
              transaction_id: deposit.id,
              deposit_request_code: deposit.request_code,
            },
            depositRequestId: deposit.id,
          },
          now,
        );
        return { deposit, task };
      })();
      // Sent after the transaction has returned, so the app can't hear of a deposit that was
      // rolled back.
      const delivered = ctx.hub.pushToUser(staff.user_id, { type: 'new_deposit', data: { ...deposit } });
      return { success: true, data: { deposit, task }, delivered };
    });

    app.post<{ Body: SimTransferBody }>('/transfer', { schema: transferSchema }, async (request) => {
      const { content, amount, from_account: fromAccount } = request.body;
      const outcome = receiveTransfer(ctx.db, { content, amount, fromAccount: fromAccount ?? null }, ctx.now());
      // A transfer that matches no debt is still a normal result: the answer is 200 with `matched:
      // false` and the reason, and nobody is notified.
      if (!outcome.matched) {
        const { transfer, reason, message } = outcome;
        return { success: true, matched: false, reason, message, transfer };
      }
      // The push goes to the user named in the outcome and carries the debt's amount, not the one
      // in the request.
      const { transfer, debt, staffUserId } = outcome;
      // Told only once the settlement is stored: the app drops the debt from its list on this.
      const delivered = ctx.hub.pushToUser(staffUserId, {
        type: 'debt_settled',
        data: { debt_id: debt.id, debt_code: debt.debt_code, amount: debt.amount },
      });
      return { success: true, matched: true, message: `Debt ${debt.debt_code} settled`, transfer, debt, delivered };
    });

    app.get<{ Querystring: { status: DebtStatus; limit: number } }>('/debts', { schema: debtsSchema }, async (request) => {
      // The content is worked out anew for each debt on every request, from its code, its staff
      // code and its amount.
      const items = listAllDebts(ctx.db, request.query.status, request.query.limit, ctx.now()).map((debt) => ({
        ...debt,
        // What the app puts in the payment code: a transfer with it settles the debt.
        transfer_content: buildTransferContent(debt.debt_code, debt.staff_code, debt.amount),
      }));
      return { success: true, items };
    });

    app.get<{ Querystring: { unmatched: boolean; limit: number } }>('/transfers', { schema: transfersSchema }, async (request) => ({
      success: true,
      items: listTransfers(ctx.db, request.query.unmatched, request.query.limit),
    }));

    app.get<{ Querystring: { limit: number } }>('/support-requests', { schema: supportListSchema }, async (request) => ({
      success: true,
      items: listSupportRequests(ctx.db, request.query.limit),
    }));
  };
}
