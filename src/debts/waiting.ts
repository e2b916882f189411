import { showToast } from '../ui/feedback';
import { loadDebtsPageData } from './debts';
import { debtsLoaded } from './debtsState';
import { renderDebtsPage } from './debtsView';
import { startDebtTimeoutChecker } from './waitingChecker';
import { recordDebtWaiting } from './waitingRecord';

/**
 * The staff member has been sent to the bank app: the debt waits for the
 * server's confirmation from now on (a new settlement of the same debt
 * starts its wait afresh).
 */
export function markDebtWaitingConfirmation(debtId: unknown, debtCode: string, amount: number): void {
  recordDebtWaiting(debtId, debtCode, amount);
  // The card shows its wait at once; the reload then brings the server's view.
  if (debtsLoaded) renderDebtsPage();
  void loadDebtsPageData();
  showToast('✅ Đã gửi chuyển khoản! Đợi hệ thống xác nhận...', 'success');
  startDebtTimeoutChecker(loadDebtsPageData);
}
