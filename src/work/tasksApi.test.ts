/*
 * Runs the tasks query and its loader against a mocked HTTP server and checks both ends of the
 * trip: the address and token that go out, and the records or error that come back. A case that
 * needs an answer installs it for the tasks path, calls the loader, then looks at the recorded
 * requests or the settled promise. The shared setup leaves a token in the state, which the last
 * two cases drop.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { initConfig } from '../core/config';
import { appState, resetAppState } from '../core/state';
import { useHttpServer } from '../test/http';
import { apiUrl } from '../net/request';
import { loadTasksFromAPI, taskQuery } from './tasksApi';
import { API } from '../test/workScreens';

const { server, requests } = useHttpServer();

beforeEach(() => {
  initConfig('http://localhost:8000');
  resetAppState();
  // Set after the reset, because the loader refuses to send anything without a token.
  appState.token = 'token-1';
});

describe('the tasks address', () => {
  it.each([
    ['no filter', ['', '', ''], 'page=1&limit=100&assignee_id=me'],
    ['a status, upper-cased', ['in_progress', '', ''], 'page=1&limit=100&assignee_id=me&status=IN_PROGRESS'],
    ['a priority, upper-cased', ['', 'high', ''], 'page=1&limit=100&assignee_id=me&priority=HIGH'],
    ['a type, lower-cased', ['', '', 'Collect_Cash'], 'page=1&limit=100&assignee_id=me&task_type=collect_cash'],
    [
      'all three, in order',
      ['overdue', 'urgent', 'approve_deposit'],
      'page=1&limit=100&assignee_id=me&status=OVERDUE&priority=URGENT&task_type=approve_deposit',
    ],
  ])('with %s', async (_case, [status, priority, type], query) => {
    server.use(http.get(`${API}/staff/tasks`, () => HttpResponse.json({ items: [] })));
    await loadTasksFromAPI(status!, priority!, type!);
    const url = new URL(requests[0]!.url);
    expect(url.pathname).toBe('/api/staff/tasks');
    // Comparing the whole string pins key order too. An empty filter stays '' through taskQuery,
    // yet its key must be absent here.
    expect(url.search).toBe(`?${query}`);
    expect(requests[0]!.headers.get('Authorization')).toBe('Bearer token-1');
  });

  it('asks the preview for 20 with the same first keys', () => {
    expect(apiUrl('/staff/tasks', taskQuery({ limit: 20 }))).toBe(`${API}/staff/tasks?page=1&limit=20&assignee_id=me`);
  });
});

describe('reading the answer', () => {
  const task = { id: 1, title: 'A' };
  // With both keys present, items wins, so id 1 comes back and not id 2. Of 130 records, ids 0 to
  // 99 remain.
  it.each([
    ['items', { items: [task], data: [{ id: 2 }] }, [task]],
    ['data when there are no items', { data: [task] }, [task]],
    ['nothing usable as an empty list', { success: true }, []],
    ['a bare list as an empty list', [task], []],
    ['entries that are not records left out', { items: [task, null, 5, 'x'] }, [task]],
    ['no more than the 100 asked for', { items: Array.from({ length: 130 }, (_, id) => ({ id })) }, Array.from({ length: 100 }, (_, id) => ({ id }))],
  ])('takes %s', async (_case, body, expected) => {
    server.use(http.get(`${API}/staff/tasks`, () => HttpResponse.json(body)));
    await expect(loadTasksFromAPI('', '', '')).resolves.toEqual(expected);
  });

  it.each([
    ['a 403', 403, 'Không thể tải công việc'],
    ['a 500', 500, 'Không thể tải công việc'],
    ['a 404', 404, 'Không thể tải công việc'],
  ])('raises on %s', async (_case, status, message) => {
    // The detail text must not surface: the message depends on the status alone.
    server.use(http.get(`${API}/staff/tasks`, () => HttpResponse.json({ detail: 'x' }, { status })));
    await expect(loadTasksFromAPI('', '', '')).rejects.toThrow(message);
  });

  it('raises "Phiên đăng nhập hết hạn" on a 401 that reaches it', async () => {
    // With a token held the API client refreshes first; a request made as the
    // token is dropped gets the 401 handed back unchanged.
    server.use(
      http.get(`${API}/staff/tasks`, () => {
        // Dropped inside the handler, once the request is out; dropped earlier, the call would
        // raise "Chưa đăng nhập" instead.
        appState.token = null;
        return HttpResponse.json({ detail: 'Not authenticated' }, { status: 401 });
      }),
    );
    await expect(loadTasksFromAPI('', '', '')).rejects.toThrow('Phiên đăng nhập hết hạn');
  });

  it('raises "Chưa đăng nhập" without a token and sends nothing', async () => {
    appState.token = null;
    await expect(loadTasksFromAPI('', '', '')).rejects.toThrow('Chưa đăng nhập');
    // The rejection alone would not prove that no request left.
    expect(requests).toHaveLength(0);
  });
});
