import type { Db } from './db';
import { createTask, type TaskMetadata, type TaskStatus } from './data/tasks';

/**
 * The demo staff member's finished work, for the history screen: more than
 * one page of it (30 a page), of the three kinds the history names, spread
 * over today, earlier this week, earlier this month, the two months before
 * and older, in Vietnam's calendar as the app's period filter reads it.
 */

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// Vietnam keeps UTC+7 all year, with no daylight saving.
const VIETNAM_OFFSET_MS = 7 * HOUR;

/** How many finished items each stretch of time gets. */
export const HISTORY_SEED_COUNTS = { today: 10, week: 10, month: 12, threeMonths: 8, older: 6 } as const;

/** All the finished items this module adds. */
export const HISTORY_SEED_TOTAL = Object.values(HISTORY_SEED_COUNTS).reduce((sum, n) => sum + n, 0);

/**
 * Debt codes of the seeded settlements take numbers from here on within
 * their day, far beyond any day's real sequence, so they never name a debt
 * the development server opens.
 */
const SEEDED_DEBT_NUMBER_BASE = 9001;

export interface HistoryAgent {
  id: number;
  code: string;
  name: string;
}

interface Window {
  from: number;
  to: number;
}

const two = (n: number) => String(n).padStart(2, '0');

function vietnamFields(ms: number): { year: number; month: number; date: number; weekday: number } {
  const d = new Date(ms + VIETNAM_OFFSET_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth(), date: d.getUTCDate(), weekday: d.getUTCDay() };
}

/** 00:00 in Vietnam of the given calendar day (months and days may run over). */
function vietnamMidnight(year: number, month: number, date: number): number {
  return Date.UTC(year, month, date) - VIETNAM_OFFSET_MS;
}

/**
 * The stretches of time, newest first, each ending where the next newer one
 * starts. A stretch the calendar leaves empty (earlier this week on a
 * Monday) hands its items to the next older one.
 */
function windows(now: number): Window[] {
  const { year, month, date, weekday } = vietnamFields(now);
  const today = vietnamMidnight(year, month, date);
  const week = vietnamMidnight(year, month, date - ((weekday + 6) % 7));
  const monthStart = vietnamMidnight(year, month, 1);
  const threeMonths = vietnamMidnight(year, month - 2, 1);
  const edges = [now, today, Math.min(week, today), Math.min(monthStart, week, today), Math.min(threeMonths, monthStart, week)];
  const older = edges[4]! - 60 * DAY;
  return [
    { from: edges[1]!, to: edges[0]! },
    { from: edges[2]!, to: edges[1]! },
    { from: edges[3]!, to: edges[2]! },
    { from: edges[4]!, to: edges[3]! },
    { from: older, to: edges[4]! },
  ];
}

/** `count` moments spread evenly inside the stretch, newest first. */
function spread(window: Window, count: number): number[] {
  const length = window.to - window.from;
  return Array.from({ length: count }, (_, i) => window.to - Math.round((length * (i + 0.5)) / count));
}

function finishedTimes(now: number): number[] {
  const counts = Object.values(HISTORY_SEED_COUNTS);
  const times: number[] = [];
  let carried = 0;
  windows(now).forEach((window, i) => {
    const count = counts[i]! + carried;
    if (window.to - window.from < 60_000 && i < counts.length - 1) {
      carried = count;
      return;
    }
    carried = 0;
    times.push(...spread(window, count));
  });
  return times;
}

// Mostly completed, a few cancelled, as a real month goes.
const STATUS_CYCLE: readonly TaskStatus[] = ['COMPLETED', 'COMPLETED', 'CANCELLED', 'COMPLETED', 'COMPLETED', 'COMPLETED', 'COMPLETED', 'COMPLETED'];
/**
 * The one item left overdue. Only one: an overdue task is also open work, so
 * the task list shows it beside the day's tasks, and five of them (one in
 * every eight items, months old) made the list hold more cards than the
 * home screen counted.
 */
const OVERDUE_ITEM = 6;

interface HistoryTask {
  title: string;
  taskType: 'collect_cash' | 'settle_debt' | 'create_agent';
  metadata: TaskMetadata;
}

function vietnamDayCode(ms: number): string {
  const { year, month, date } = vietnamFields(ms);
  return `${year}${two(month + 1)}${two(date)}`;
}

function historyTask(i: number, at: number, agents: readonly HistoryAgent[]): HistoryTask {
  const agent = agents[i % agents.length]!;
  const amount = 200_000 + ((i * 137) % 40) * 50_000;
  switch (i % 3) {
    case 0:
      return {
        title: `Thu tiền mặt tại ${agent.name}`,
        taskType: 'collect_cash',
        metadata: { amount, agent_id: agent.id, agent_code: agent.code, agent_name: agent.name },
      };
    case 1: {
      const debtCode = `CN${vietnamDayCode(at)}${SEEDED_DEBT_NUMBER_BASE + i}`;
      return { title: `Tất toán công nợ ${debtCode}`, taskType: 'settle_debt', metadata: { amount, debt_code: debtCode } };
    }
    default: {
      // A new agent has a code and no sum: its card shows the agent badge alone.
      const code = `DL${String(100 + i)}`;
      return { title: `Tạo hồ sơ đại lý ${code}`, taskType: 'create_agent', metadata: { agent_code: code, amount: 0 } };
    }
  }
}

/**
 * Adds the finished items for `staffId`. Each was created well before the
 * seed's open work (more than nine days back), so lists ordered by creation
 * (the home preview's first page) show what they showed without them.
 */
export function seedHistory(db: Db, staffId: number, agents: readonly HistoryAgent[], now: number): void {
  const stamp = db.prepare('UPDATE tasks SET status = ?, updated_at = ?, completed_at = ? WHERE id = ?');
  finishedTimes(now).forEach((at, i) => {
    const status: TaskStatus = i === OVERDUE_ITEM ? 'OVERDUE' : STATUS_CYCLE[i % STATUS_CYCLE.length]!;
    const task = historyTask(i, at, agents);
    const createdAt = Math.min(at, now - 9 * DAY) - (6 + (i % 5)) * HOUR;
    const created = createTask(db, { ...task, priority: 'NORMAL', assigneeStaffId: staffId }, createdAt);
    // Only a completion is stamped as such; a cancelled or overdue item carries its last change.
    stamp.run(status, at, status === 'COMPLETED' ? at : null, created.id);
  });
}
