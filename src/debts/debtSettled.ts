/**
 * The server matched a debt's transfer (`debt_settled`): the debt's waiting
 * mark goes first, so its card never turns to "Cần hỗ trợ", then the toast,
 * then the screen in view reloads what it shows.
 */
import type { DebtSettledData } from '../net/realtime/messages';
import { showToast } from '../ui/feedback';
import { formatMoney } from '../ui/format';
import { runScreenAction } from '../ui/screens';
import { getActiveScreen } from '../ui/shell';
import { asText } from '../ui/text';
import { clearDebtWaitingConfirmation } from './waitingRecord';

export function debtSettledMessage(data: DebtSettledData): string {
  return `✅ Công nợ ${asText(data.debt_code)} đã được xác nhận - ${formatMoney(data.amount ?? 0)}`;
}

export async function onDebtSettled(data: DebtSettledData): Promise<void> {
  if (data.debt_id !== undefined) clearDebtWaitingConfirmation(data.debt_id);
  showToast(debtSettledMessage(data), 'success');
  const active = getActiveScreen();
  const reloads = [runScreenAction(active, 'onDebtSettled')];
  // The debts screen's own reload brings the badges; anywhere else they follow by a read of their own.
  if (active !== 'debtsPage') reloads.push(import('./debts').then(({ loadPendingDebts }) => loadPendingDebts()));
  await Promise.all(reloads);
}
