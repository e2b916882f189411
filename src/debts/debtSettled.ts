/**
 * The server matched a debt's transfer (`debt_settled`): the debt's waiting
 * mark goes first, so its card never turns to "Cần hỗ trợ", then the toast,
 * then the screen in view reloads what it shows: the debts, the history, or
 * on the home screen its figures and the pending debts; elsewhere nothing.
 */
import type { DebtSettledData } from '../net/realtime/messages';
import { showToast } from '../ui/feedback';
import { formatMoney } from '../ui/format';
import { runOwnScreenAction } from '../ui/screens';
import { getActiveScreen } from '../ui/shell';
import { asText } from '../ui/text';
import { clearDebtWaitingConfirmation } from './waitingRecord';

export function debtSettledMessage(data: DebtSettledData): string {
  return `✅ Công nợ ${asText(data.debt_code)} đã được xác nhận - ${formatMoney(data.amount ?? 0)}`;
}

export async function onDebtSettled(data: DebtSettledData): Promise<void> {
  if (data.debt_id !== undefined) clearDebtWaitingConfirmation(data.debt_id);
  showToast(debtSettledMessage(data), 'success');
  // Each screen says what it reloads (the home screen its figures and the debts); one without a say reloads nothing.
  await runOwnScreenAction(getActiveScreen(), 'onDebtSettled');
}
