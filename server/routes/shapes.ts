import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';

/**
 * Pieces of request schemas several areas share. Path values are matched as
 * text, digit by digit: a number read leniently would let "0x10" or "1e3"
 * name record 16 or 1000.
 */

/** A record id in a path: a positive whole number, written plainly. */
export const ID_PARAM = { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } as const;

/**
 * A request code in a path (such as "NAP000004"): one segment of capitals,
 * digits and dashes. An encoded "/" or "." arrives decoded and fails here.
 */
export const CODE_PARAM = { type: 'string', pattern: '^[A-Z][A-Z0-9-]{2,31}$' } as const;

/** Money in whole đồng. The top bounds what any one cash collection could be. */
export const AMOUNT = { type: 'integer', minimum: 1, maximum: 10_000_000_000 } as const;

/** The body of every confirmation that names the sum handed over. */
export const AMOUNT_BODY = {
  type: 'object',
  additionalProperties: false,
  required: ['amount'],
  properties: { amount: AMOUNT },
} as const;

export interface AmountBody {
  amount: number;
}

/**
 * preValidation of the actions that take no body: whatever a body says would
 * be ignored, so one is refused rather than silently dropped.
 */
export async function refuseBody(request: FastifyRequest): Promise<void> {
  if (request.body !== undefined && request.body !== null) throw new HttpError(400, 'This request takes no body');
}
