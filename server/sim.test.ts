/*
 * Runs parseSimCommand on argument lists and compares the outcome, with no server and no network
 * involved. The first table covers command lines that become a request, the second those that end
 * in the help text, the third those refused with an error. Importing ./sim sends nothing, because
 * its entry point runs only when it is the started script.
 */
import { describe, expect, it } from 'vitest';
import { parseSimCommand } from './sim';

describe('the sim command line', () => {
  // The negative deadline is written --due-in=-2 because parseArgs in strict mode refuses a
  // separate value that starts with a dash. The cases without a body are the ones sent as GET.
  it.each([
    [
      'a task with amount and agent',
      ['task', '--phone', '0901234567', '--type', 'collect_cash', '--amount', '500000', '--agent', 'DL001'],
      { path: '/api/admin/sim/task', body: { phone: '0901234567', task_type: 'collect_cash', amount: 500000, agent_code: 'DL001' } },
    ],
    [
      'an overdue task in the older form',
      ['task', '--phone', '0901234567', '--type', 'other', '--priority', 'urgent', '--due-in=-2', '--legacy-metadata'],
      { path: '/api/admin/sim/task', body: { phone: '0901234567', task_type: 'other', priority: 'URGENT', due_in_hours: -2, use_legacy_metadata: true } },
    ],
    ['a notice to everyone', ['notify', '--message', 'Họp giao ban'], { path: '/api/admin/sim/notification', body: { message: 'Họp giao ban' } }],
    [
      'a deposit request',
      ['deposit', '--agent', 'DL001', '--amount', '1000000'],
      { path: '/api/admin/sim/deposit', body: { agent_code: 'DL001', amount: 1000000 } },
    ],
    [
      'a transfer with the content the app shows',
      ['transfer', '--content', 'CN202606150001 NV001 1500000', '--amount', '1500000', '--from-account', '0021000456789'],
      { path: '/api/admin/sim/transfer', body: { content: 'CN202606150001 NV001 1500000', amount: 1500000, from_account: '0021000456789' } },
    ],
    ['the pending debts, as a read', ['debts'], { path: '/api/admin/sim/debts' }],
    ['the settled debts', ['debts', '--status', 'settled'], { path: '/api/admin/sim/debts?status=settled' }],
    ['the unmatched transfers', ['transfers', '--unmatched'], { path: '/api/admin/sim/transfers?unmatched=true' }],
    ['the requests for help', ['support'], { path: '/api/admin/sim/support-requests' }],
  ])('turns %s into its request', (_case, argv, request) => {
    expect(parseSimCommand(argv)).toEqual({ kind: 'request', request });
  });

  // Each row is an argument list for the test function, hence the extra brackets around argv. In
  // the last row help wins although --phone and --type are absent.
  it.each([[[]], [['--help']], [['help']], [['task', '-h']]])('shows the help for %j', (argv) => {
    expect(parseSimCommand(argv)).toEqual({ kind: 'help' });
  });

  // toThrow with a string looks for it inside the message, so the expected texts can stop before
  // the quoted input. The unknown option's message comes from parseArgs itself.
  it.each([
    ['a missing required option', ['task', '--phone', '0901234567'], '--type is required'],
    ['an amount that is no whole number', ['deposit', '--agent', 'DL001', '--amount', '12.5'], '--amount must be a whole number'],
    ['a deadline that is no number', ['task', '--phone', '0901234567', '--type', 'other', '--due-in', 'soon'], '--due-in must be a number'],
    ['a transfer without its content', ['transfer', '--amount', '1500000'], '--content is required'],
    ['a transfer without its amount', ['transfer', '--content', 'CN202606150001 NV001 1500000'], '--amount is required'],
    ['an unknown command', ['settle'], 'Unknown command "settle"'],
    ['an unknown option', ['notify', '--message', 'x', '--loud'], "Unknown option '--loud'"],
  ])('refuses %s', (_case, argv, message) => {
    expect(() => parseSimCommand(argv)).toThrow(message);
  });
});
