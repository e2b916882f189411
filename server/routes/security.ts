import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { storeIntegrityReport, type IntegrityReport } from '../data/integrityReports';

/** The codes the app's page check reports. */
export const INTEGRITY_CODES = ['framed', 'foreign_script', 'foreign_stylesheet', 'insecure_origin'] as const;

interface ReportBody {
  findings: { code: (typeof INTEGRITY_CODES)[number]; detail?: string }[];
  app_version: string;
  platform: IntegrityReport['platform'];
}

const reportSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['findings', 'app_version', 'platform'],
    properties: {
      findings: {
        type: 'array',
        minItems: 1,
        maxItems: 20,
        items: {
          type: 'object',
          additionalProperties: false,
          required: ['code'],
          properties: {
            code: { type: 'string', enum: INTEGRITY_CODES },
            // An origin and nothing more: no path or query, where a token could ride along.
            detail: { type: 'string', maxLength: 200, pattern: '^(null|[a-z][a-z0-9+.-]*://[^\\s/?#@]+)$' },
          },
        },
      },
      app_version: { type: 'string', maxLength: 20, pattern: '^[0-9]+\\.[0-9]+\\.[0-9]+$' },
      platform: { type: 'string', enum: ['android', 'ios', 'web'] },
    },
  },
} as const;

/** A report is a few findings: anything larger is not one. */
const REPORT_BODY_LIMIT = 8 * 1024;

/**
 * What the app's page-integrity check found. The check runs before any
 * sign-in, on the very page that may have been tampered with, so a report
 * needs no account; it is held to a strict shape and size instead, and only
 * the newest reports are kept.
 */
export function securityRoutes(ctx: AppContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.post<{ Body: ReportBody }>('/security/integrity-report', { schema: reportSchema, bodyLimit: REPORT_BODY_LIMIT }, async (request, reply) => {
      const { findings, app_version: appVersion, platform } = request.body;
      const id = storeIntegrityReport(ctx.db, { appVersion, platform, findings }, ctx.now());
      return reply.code(201).send({ success: true, report_id: id });
    });
  };
}
