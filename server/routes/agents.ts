/*
 * Lets signed-in staff list the pending deposits meant for them, obtain an agent code, and
 * register a new agent with photos. A registration is read first, which already writes its photos
 * to disk; then come the field checks, the search for a taken phone or code, the password hash and
 * the insert. Until the insert succeeds the photos belong to the handler, and each refusal or
 * fault on the way removes them. Faults of single fields are answered as a list, other refusals
 * are thrown as `HttpError`.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { requireStaff, signedInStaff } from '../auth/guard';
import { hashSecret } from '../auth/passwords';
import { insertRegisteredAgent, isPhoneRegistered, reserveNextAgentCode, findAgentByCode } from '../data/agents';
import { depositScopeOf, listPendingDeposits } from '../data/deposits';
import { HttpError } from '../http/errors';
import { removeStoredFiles } from '../storage/agentDocuments';
import { fieldError, validateRegistration, type AgentRegistration, type FieldError } from './agentForm';
import { readRegistrationUpload, type UploadedFile } from './agentUpload';
import { MAX_PAGE_SIZE } from './paging';

/**
 * Fastify checks the query against this before the handler runs and converts its text to a number,
 * so the handler finds an integer of at least 1, or 50 when none was sent.
 */
const pendingSchema = {
  querystring: {
    type: 'object',
    properties: { limit: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: 50 } },
  },
} as const;

export function agentRoutes(ctx: AppContext) {
  return async (app: FastifyInstance): Promise<void> => {
    // A staff member sees the requests they were told of by `new_deposit`
    // and no one else's: agents' balances are not every colleague's business.
    app.get<{ Querystring: { limit: number } }>('/agents/pending-deposits', { preHandler: requireStaff(ctx), schema: pendingSchema }, async (request) => {
      const scope = depositScopeOf(ctx.db, signedInStaff(ctx, request));
      const { items, total } = listPendingDeposits(ctx.db, scope, request.query.limit);
      return { success: true, items, total };
    });

    app.get('/agents/next-code', { preHandler: requireStaff(ctx) }, async (request) => {
      // The code is reserved under the staff member's id, so asking again returns the one still
      // held instead of spending another.
      const code = reserveNextAgentCode(ctx.db, signedInStaff(ctx, request).id, ctx.now());
      if (!code) throw new HttpError(503, 'Đã hết mã đại lý để cấp');
      return { success: true, next_code: code };
    });

    app.post('/agents/create-with-user-files', { preHandler: requireStaff(ctx) }, async (request, reply) => {
      if (!request.isMultipart()) throw new HttpError(415, 'Yêu cầu phải gửi dạng multipart/form-data');
      // Looked up before the body is read: a fault here has no photos to clean up.
      const staff = signedInStaff(ctx, request);
      // Stays outside the `try`, because a failed read removes its own files and no names are
      // known here yet.
      const upload = await readRegistrationUpload(request, ctx.settings.dataDir, ctx.settings.uploadMaxPhotoMb);
      const stored = upload.files.map((file) => file.storedName);
      try {
        const { registration, errors } = validateRegistration(upload.fields);
        // Both lists go into one answer, so a blank name and a missing photo are reported
        // together. Valid fields with one unknown file still give 422, through `upload.errors`.
        const allErrors = [...errors, ...upload.errors];
        if (!registration || allErrors.length > 0) return refuse(reply, 422, allErrors, stored);
        // Checked before hashing, so a phone or code already taken does not cost a password hash.
        const taken = takenFields(registration);
        if (taken.length > 0) return refuse(reply, 409, taken, stored);
        const passwordHash = await hashSecret(registration.password);
        try {
          insertRegisteredAgent(ctx.db, newAgent(registration, passwordHash, staff.id, upload.files), ctx.now());
        } catch (error) {
          // Taken between the check and the insert, by a registration sent at the same time.
          if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
            // The error code does not tell which value collided, so the lookup runs again, now
            // finding the row the other request inserted.
            return refuse(reply, 409, takenFields(registration), stored);
          }
          throw error;
        }
        return reply.code(201).send({
          success: true,
          agent_code: registration.agent_code,
          data: { agent_code: registration.agent_code, username: registration.username, status: 'pending' },
        });
      } catch (error) {
        // Catches what `refuse` did not answer, such as a failed hash or insert, and passes the
        // error on once the photos are gone.
        removeStoredFiles(ctx.settings.dataDir, stored);
        throw error;
      }
    });
  };

  // Looks up both values even when the first is taken, so one answer can name both.
  function takenFields(registration: AgentRegistration): FieldError[] {
    const taken: FieldError[] = [];
    if (isPhoneRegistered(ctx.db, registration.phone)) {
      taken.push(fieldError('phone', `Số điện thoại ${registration.phone} đã được đăng ký`, 'duplicate'));
    }
    if (findAgentByCode(ctx.db, registration.agent_code)) {
      taken.push(fieldError('agent_code', `Mã đại lý ${registration.agent_code} đã được dùng, vui lòng lấy mã mới`, 'duplicate'));
    }
    return taken;
  }

  // Removes the photos before answering, so a client that has its refusal finds nothing kept.
  function refuse(reply: FastifyReply, status: number, detail: FieldError[], stored: string[]): FastifyReply {
    removeStoredFiles(ctx.settings.dataDir, stored);
    return reply.code(status).send({ success: false, detail });
  }
}

/**
 * Carries the checked form over to the names the insert expects. `address` is the applicant's own
 * and becomes `permanentAddress`, while the shop's stays `storeAddress`; each photo's form part
 * becomes its `kind`.
 */
function newAgent(registration: AgentRegistration, passwordHash: string, staffId: number, files: UploadedFile[]) {
  return {
    username: registration.username,
    passwordHash,
    fullName: registration.full_name,
    phone: registration.phone,
    email: registration.email,
    dateOfBirth: registration.date_of_birth,
    gender: registration.gender,
    identityCard: registration.identity_card,
    permanentAddress: registration.address,
    agentName: registration.agent_name,
    agentCode: registration.agent_code,
    agentType: registration.agent_type,
    companyName: registration.company_name,
    taxCode: registration.tax_code,
    storeAddress: registration.store_address,
    registeredByStaffId: staffId,
    documents: files.map((file) => ({
      kind: file.part,
      storedName: file.storedName,
      mediaType: file.mediaType,
      sizeBytes: file.sizeBytes,
      originalName: file.originalName,
    })),
  };
}
