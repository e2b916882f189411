/*
 * Posts one update per table row through a fake native shell and compares the title, body and
 * extra that its notification service was handed. The rows cover each kind with and without its
 * data, then names outside the table, which end as a general notice.
 */
import { describe, expect, it } from 'vitest';
import { installFakeNativeShell } from '../test/fakeNativeShell';
import { notifyTaskUpdate } from './push';

describe('the kinds of update', () => {
  // An empty title counts as missing, and an amount is spelled out only when it is a number: the
  // string '1.000.000' gives 0.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['new_task', { title: 'Thu tiền tại Minh Phát' }, '📋 Nhiệm vụ mới', 'Thu tiền tại Minh Phát'],
    ['new_task', {}, '📋 Nhiệm vụ mới', 'Bạn có nhiệm vụ mới cần thực hiện'],
    ['new_task', { title: '' }, '📋 Nhiệm vụ mới', 'Bạn có nhiệm vụ mới cần thực hiện'],
    ['task_due', { title: 'Nộp báo cáo' }, '⏰ Nhiệm vụ sắp hết hạn', 'Nộp báo cáo'],
    ['task_due', {}, '⏰ Nhiệm vụ sắp hết hạn', 'Nhiệm vụ cần hoàn thành sớm'],
    ['debt_reminder', { amount: 2500000 }, '💰 Nhắc nợ', 'Bạn có 2500000 cần thanh toán'],
    ['debt_reminder', {}, '💰 Nhắc nợ', 'Bạn có 0 cần thanh toán'],
    // One and a half million: the seven digits alone, the đồng sign right after them.
    ['deposit_request', { agent_code: 'DL001', amount: 1500000 }, '🔔 Yêu cầu nạp tiền', 'Đại lý DL001 yêu cầu nạp 1500000đ'],
    ['deposit_request', {}, '🔔 Yêu cầu nạp tiền', 'Đại lý  yêu cầu nạp 0đ'],
    ['deposit_request', { agent_code: 'DL002', amount: '1.000.000' }, '🔔 Yêu cầu nạp tiền', 'Đại lý DL002 yêu cầu nạp 0đ'],
    ['task_assigned', { message: 'Họp giao ban lúc 8 giờ' }, '🔔 Thông báo', 'Họp giao ban lúc 8 giờ'],
    ['task_assigned', {}, '🔔 Thông báo', 'Bạn có thông báo mới'],
    // A name every object inherits is no kind of the table.
    ['toString', { title: 'x' }, '🔔 Thông báo', 'Bạn có thông báo mới'],
    ['__proto__', { message: 'Cập nhật' }, '🔔 Thông báo', 'Cập nhật'],
  ])('%s with %j is posted as "%s" / "%s", its data as the extra', async (kind, data, title, body) => {
    // Installed before the post, which would otherwise look for the browser's interface.
    const shell = installFakeNativeShell();

    await notifyTaskUpdate(kind, data);

    const [call] = shell.callsOf('LocalNotifications', 'schedule');
    // The identifier, icons and sound are left open here, but the call must carry exactly one
    // notification, with the whole data as its extra even where the body fell back.
    expect(call?.args).toEqual([{ notifications: [expect.objectContaining({ title, body, extra: data })] }]);
  });
});
