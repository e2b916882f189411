/*
 * Checks which tasks the list keeps, when a task counts as overdue, how the counters add up and
 * where a card's amount and agent code come from. Rows that give partial filters or tasks are
 * spread over a small base, so a row names only the fields its case turns on. The overdue and
 * counter cases pass the fixed NOW in place of the default current time, so their results don't
 * depend on the day they run.
 */
import { describe, expect, it } from 'vitest';
import { countTasks, dropHiddenTasks, isTaskOverdue, taskAgentCode, taskAmount, type TaskFilters } from './taskRules';
import type { TaskRecord } from './taskRecord';

/**
 * Months count from zero in Date.UTC, so this is 10 March 2026, 10:00 UTC; the due dates written
 * out below are set around it.
 */
const NOW = Date.UTC(2026, 2, 10, 10, 0, 0);
const MINUTE = 60_000;

const noFilter: TaskFilters = { status: '', priority: '', taskType: '' };

/**
 * The casings are mixed on purpose: ids 2 and 3 are dropped only if type and status are compared
 * lower-cased. Id 7 has no type, which must not make it a settlement.
 */
const list: TaskRecord[] = [
  { id: 1, task_type: 'collect_cash', status: 'pending' },
  { id: 2, task_type: 'SETTLE_DEBT', status: 'pending' },
  { id: 3, task_type: 'approve_deposit', status: 'COMPLETED' },
  { id: 4, task_type: 'create_agent', status: 'cancelled' },
  { id: 5, task_type: 'collect_cash', status: 'IN_PROGRESS' },
  { id: 6, task_type: 'settle_debt', status: 'completed' },
  { id: 7, status: 'overdue' },
];

describe('what the tasks screen leaves out', () => {
  // The last column is the ids kept, in list order. With status 'pending', ids 3 and 4 stay
  // although they are finished: the function only hides tasks and doesn't apply the chosen filter
  // itself.
  it.each<[string, Partial<TaskFilters>, number[]]>([
    ['no filter: settlements and finished work', {}, [1, 5, 7]],
    ['the overdue filter: settlements and finished work still', { status: 'overdue' }, [1, 5, 7]],
    ['the pending filter: settlements only', { status: 'pending' }, [1, 3, 4, 5, 7]],
    ['the in-progress filter: settlements only', { status: 'in_progress' }, [1, 3, 4, 5, 7]],
    ['a type filter: finished work only', { taskType: 'collect_cash' }, [1, 2, 5, 7]],
    ['a type and a status filter: nothing', { taskType: 'settle_debt', status: 'pending' }, [1, 2, 3, 4, 5, 6, 7]],
    ['a priority filter alone: both', { priority: 'high' }, [1, 5, 7]],
  ])('with %s', (_case, filters, kept) => {
    expect(dropHiddenTasks(list, { ...noFilter, ...filters }).map((task) => task.id)).toEqual(kept);
  });
});

describe('the overdue rule', () => {
  const iso = (ms: number) => new Date(ms).toISOString();
  // The comparison is strict, so a task due exactly at NOW is not overdue yet. 'Pending' fails
  // because the pending test knows two exact casings, unlike the lower-cased comparison used for
  // hiding.
  it.each<[string, Partial<TaskRecord>, boolean]>([
    ['pending, due one minute ago', { status: 'pending', due_date: iso(NOW - MINUTE) }, true],
    ['PENDING, due one minute ago', { status: 'PENDING', due_date: iso(NOW - MINUTE) }, true],
    ['pending, due in one minute', { status: 'pending', due_date: iso(NOW + MINUTE) }, false],
    ['pending, due right now', { status: 'pending', due_date: iso(NOW) }, false],
    ['in progress, due long ago', { status: 'in_progress', due_date: '2020-01-01T00:00:00Z' }, false],
    ['the server status overdue, due long ago', { status: 'overdue', due_date: '2020-01-01T00:00:00Z' }, false],
    ['mixed-case Pending, due long ago', { status: 'Pending', due_date: '2020-01-01T00:00:00Z' }, false],
    ['pending without a due date', { status: 'pending' }, false],
    ['pending with an unreadable due date', { status: 'pending', due_date: 'soon' }, false],
    // 09:59 without a zone is 09:59 UTC, one minute before NOW; read as local time on a
    // phone in UTC+7 it would be hours earlier, and in UTC-5 hours later.
    ['pending, due 09:59 without a zone', { status: 'pending', due_date: '2026-03-10T09:59:00' }, true],
    ['pending, due 10:01 without a zone', { status: 'pending', due_date: '2026-03-10T10:01:00' }, false],
  ])('%s: %s', (_case, fields, overdue) => {
    expect(isTaskOverdue({ id: 1, ...fields }, NOW)).toBe(overdue);
  });
});

describe('the counters', () => {
  it('counts only the exact casings, and overdue by the rule', () => {
    const tasks: TaskRecord[] = [
      { id: 1, status: 'pending', due_date: '2026-03-10T09:00:00' },
      { id: 2, status: 'PENDING' },
      { id: 3, status: 'Pending' },
      { id: 4, status: 'in_progress', due_date: '2026-03-10T09:00:00' },
      { id: 5, status: 'IN_PROGRESS' },
      { id: 6, status: 'overdue', due_date: '2026-03-10T09:00:00' },
    ];
    // Ids 1 and 2 are pending, 4 and 5 in progress, and only id 1 is also overdue. Id 3 has an
    // unknown casing and id 6 only the server's word for it, so neither is counted anywhere.
    expect(countTasks(tasks, NOW)).toEqual({ pending: 2, inProgress: 2, overdue: 1 });
  });
});

describe('the amount and agent of a card', () => {
  // The fallback works per field: a task_metadata without an amount still lets the older amount
  // through. 'n/a' does count as present, so it ends as 0 through the finite check.
  it.each<[string, Partial<TaskRecord>, number, string]>([
    ['task_metadata first', { task_metadata: { amount: 500000, agent_code: 'DL1' }, metadata: { amount: 1, agent_code: 'OLD' } }, 500000, 'DL1'],
    ['metadata when task_metadata lacks them', { task_metadata: { agent_name: 'X' }, metadata: { amount: 250000, agent_code: 'DL2' } }, 250000, 'DL2'],
    ['metadata alone', { metadata: { amount: '120000' } }, 120000, ''],
    ['neither', {}, 0, ''],
    ['an amount that is no number', { task_metadata: { amount: 'n/a' } }, 0, ''],
    ['a null task_metadata', { task_metadata: null, metadata: { agent_code: 'DL3' } }, 0, 'DL3'],
  ])('reads %s', (_case, fields, amount, agent) => {
    const task = { id: 1, ...fields };
    expect(taskAmount(task)).toBe(amount);
    expect(taskAgentCode(task)).toBe(agent);
  });
});
