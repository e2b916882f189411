/**
 * What travels on the real-time channel: the events the server pushes, read
 * defensively from untrusted frames, and the pure builders of what the app sends.
 */

/** Payload of `debt_settled`: the bank transfer of a debt was matched. */
export interface DebtSettledData {
  debt_id?: number | string;
  debt_code?: string;
  /** Whole đồng. */
  amount?: number;
  [key: string]: unknown;
}

/** Payload of `new_deposit`: an agent asked for a top-up. */
export interface NewDepositData {
  agent_code?: string;
  /** Whole đồng. */
  amount?: number;
  [key: string]: unknown;
}

/** Payload of `deposit_approved`; nothing in it is read. */
export type DepositApprovedData = Record<string, unknown>;

/** An inbound event. Fields the app does not read are kept in `data`. */
export type RealtimeMessage =
  | { type: 'debt_settled'; data: DebtSettledData }
  | { type: 'new_deposit'; data: NewDepositData }
  | { type: 'deposit_approved'; data: DepositApprovedData }
  | { type: 'notification'; message: string | undefined }
  | { type: 'force_logout'; message: string | undefined; app_type: string | undefined };

/** The app family of this build; a `force_logout` for another family is not ours. */
export const APP_TYPE = 'staff';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function optionalAmount(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function optionalId(value: unknown): number | string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Narrows a parsed frame to a known event, or null. A field of the wrong type
 * counts as missing, so the reactions fall back to their default texts.
 */
export function parseRealtimeMessage(value: unknown): RealtimeMessage | null {
  if (!isRecord(value) || typeof value.type !== 'string') return null;
  const data = isRecord(value.data) ? value.data : {};
  switch (value.type) {
    case 'debt_settled':
      return {
        type: 'debt_settled',
        data: {
          ...data,
          debt_id: optionalId(data.debt_id),
          debt_code: optionalText(data.debt_code),
          amount: optionalAmount(data.amount),
        },
      };
    case 'new_deposit':
      return {
        type: 'new_deposit',
        data: { ...data, agent_code: optionalText(data.agent_code), amount: optionalAmount(data.amount) },
      };
    case 'deposit_approved':
      return { type: 'deposit_approved', data: { ...data } };
    case 'notification':
      return { type: 'notification', message: optionalText(value.message) };
    case 'force_logout':
      return {
        type: 'force_logout',
        message: optionalText(value.message),
        // null is as good as absent; any other non-text value names a family that is not ours.
        app_type: value.app_type === undefined || value.app_type === null ? undefined : String(value.app_type),
      };
    default:
      return null;
  }
}

/** The heartbeat, the only frame the app sends. */
export function buildPing(): string {
  return JSON.stringify({ type: 'ping' });
}

/**
 * The channel's address: the API base on the matching WebSocket scheme, with
 * the token in the query, the only place the server reads it from.
 */
export function buildRealtimeUrl(apiBaseUrl: string, token: string): string {
  const base = apiBaseUrl.replace(/^https:\/\//i, 'wss://').replace(/^http:\/\//i, 'ws://');
  return `${base}/ws?token=${encodeURIComponent(token)}`;
}
