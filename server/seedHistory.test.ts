/*
 * Checks the finished work that the demo seed gives the staff member, as the tasks API serves it.
 * Each test picks a moment, starts a server whose clock is set to it, logs in and fetches the
 * account's tasks in one request through demoTasks. The checks then separate the history from the
 * other demo tasks by creation time, with nine days before `now` as the dividing line.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HISTORY_SEED_COUNTS } from './seedHistory';
import { bearer, FakeClock, login, startTestServer, type TestServer } from './test/helpers';

interface Task {
  task_type: string;
  status: string;
  created_at: string;
  updated_at: string;
  completed_at: string | null;
  task_metadata?: { amount?: number; agent_code?: string; debt_code?: string };
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const VN = 7 * HOUR;
const FINISHED = new Set(['COMPLETED', 'CANCELLED', 'OVERDUE']);

/**
 * demoTasks overwrites this without closing what was there, so a test calls it once; a second call
 * would leave the first server running.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The limit of 200 has to exceed everything seeded for the account (46 history items plus 22
 * others), because the tests filter and count the whole list.
 */
async function demoTasks(now: number, query = ''): Promise<Task[]> {
  server = await startTestServer({}, { clock: new FakeClock(now) });
  const { access_token } = await login(server.app);
  const response = await server.app.inject({
    method: 'GET',
    url: `/api/staff/tasks?page=1&limit=200&assignee_id=me${query}`,
    headers: bearer(access_token),
  });
  expect(response.statusCode).toBe(200);
  return response.json().items as Task[];
}

/**
 * Cancelled and overdue items have no completion time; seedHistory writes the moment they ended to
 * updated_at instead.
 */
const finishedAt = (task: Task) => Date.parse(task.completed_at ?? task.updated_at);

/** 00:00 in Vietnam of the day `now` falls on there. */
const vietnamMidnight = (now: number) => now - ((now + VN) % DAY);

describe('the finished work seeded for the history', () => {
  // A Monday (no "earlier this week"), a Sunday, the 1st of a month, New Year's morning, a Wednesday.
  it.each([
    ['a Monday morning', '2026-06-15T03:00:00Z'],
    ['a Sunday night', '2026-06-21T16:30:00Z'],
    ['the 1st of a month', '2026-07-01T01:00:00Z'],
    ["New Year's Day just after midnight", '2025-12-31T17:05:00Z'],
    ['a Wednesday afternoon', '2026-03-18T08:00:00Z'],
  ])('on %s: more than a page, today’s share dated today, nothing in the future', async (_name, iso) => {
    // On New Year's morning it is 00:05 in Vietnam, so today's ten items sit 30 seconds apart
    // within five minutes.
    const now = Date.parse(iso);
    const finished = (await demoTasks(now)).filter((task) => FINISHED.has(task.status));
    expect(finished.length).toBeGreaterThan(30);
    const times = finished.map(finishedAt);
    expect(times.every((t) => Number.isFinite(t) && t <= now)).toBe(true);
    expect(times.filter((t) => t >= vietnamMidnight(now)).length).toBeGreaterThanOrEqual(HISTORY_SEED_COUNTS.today);
    // The first day of the month two back is at most 91 days before today, so only the "older"
    // stretch reaches past 92.
    expect(times.some((t) => t < vietnamMidnight(now) - 92 * DAY)).toBe(true);
  });

  it('has the three kinds, each status a history shows, and completion times only on completed work', async () => {
    // The creation filter below isolates seedHistory's items: they are created at least 9 days and
    // 6 hours back, the oldest other demo task 200 hours.
    const now = Date.parse('2026-03-18T08:00:00Z');
    // The older seed's finished tasks carry no completion time: the app falls back to their last change.
    const finished = (await demoTasks(now)).filter((task) => FINISHED.has(task.status) && Date.parse(task.created_at) < now - 9 * DAY);
    for (const kind of ['collect_cash', 'settle_debt', 'create_agent']) {
      expect(finished.filter((task) => task.task_type === kind).length, kind).toBeGreaterThanOrEqual(10);
    }
    expect(new Set(finished.map((task) => task.status))).toEqual(FINISHED);
    // Comparing two booleans checks both directions: completed items have a time, others have
    // none.
    for (const task of finished) expect(task.completed_at === null, task.status).toBe(task.status !== 'COMPLETED');
    const settlements = finished.filter((task) => task.task_type === 'settle_debt' && task.task_metadata?.debt_code);
    expect(settlements.length).toBeGreaterThan(0);
    // The agent badge without a sum: a new agent's card.
    expect(finished.some((task) => task.task_type === 'create_agent' && task.task_metadata?.amount === 0 && task.task_metadata.agent_code)).toBe(true);
  });

  it('leaves one item overdue: overdue work is also open work, which the task list shows', async () => {
    const now = Date.parse('2026-03-18T08:00:00Z');
    // Without the age filter the 50-hour-old OVERDUE task from seed.ts would make it two.
    const history = (await demoTasks(now)).filter((task) => Date.parse(task.created_at) < now - 9 * DAY);
    expect(history.filter((task) => task.status === 'OVERDUE')).toHaveLength(1);
  });

  it('is served by kind for the history’s kind filter', async () => {
    const settlements = await demoTasks(Date.parse('2026-03-18T08:00:00Z'), '&task_type=settle_debt');
    expect(settlements.length).toBeGreaterThan(10);
    expect(new Set(settlements.map((task) => task.task_type))).toEqual(new Set(['settle_debt']));
  });

  it('leaves the newest work as it was: lists by creation start with the open and varied tasks', async () => {
    const now = Date.parse('2026-03-18T08:00:00Z');
    const tasks = await demoTasks(now);
    // The two checks together fix the number of newer tasks at exactly 22, so another demo task
    // for this account changes this figure.
    const newest = tasks.slice(0, 22);
    expect(newest.every((task) => Date.parse(task.created_at) > now - 9 * DAY)).toBe(true);
    expect(tasks.slice(22).every((task) => Date.parse(task.created_at) < now - 9 * DAY)).toBe(true);
  });
});
