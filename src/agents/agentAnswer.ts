/** What the registration answer says, read as untrusted server data. */
import { asText, textOr } from '../ui/text';

export const MSG_CREATE_FAILED = 'Lỗi tạo đại lý';

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

export function isRegistered(body: unknown): boolean {
  return isObject(body) && body.success === true;
}

/** The new agent's code: `agent_code`, else `data` › `agent_code`, else "N/A". */
export function registeredCode(body: unknown): string {
  if (!isObject(body)) return 'N/A';
  const data = isObject(body.data) ? body.data : {};
  return textOr(body.agent_code, textOr(data.agent_code, 'N/A'));
}

function entryText(entry: unknown): string {
  if (!isObject(entry)) return asText(entry);
  return textOr(entry.msg, asText(entry.message));
}

/**
 * The server's explanation of a refusal: the texts of a `detail` list joined
 * by ", ", a `detail` text as it is, else the general message.
 */
export function refusalMessage(body: unknown): string {
  const detail = isObject(body) ? body.detail : undefined;
  if (Array.isArray(detail)) {
    const texts = detail.map(entryText).filter((text) => text !== '');
    return texts.length > 0 ? texts.join(', ') : MSG_CREATE_FAILED;
  }
  if (typeof detail === 'string' && detail !== '') return detail;
  return MSG_CREATE_FAILED;
}
