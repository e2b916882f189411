/*
 * Checks the kept list of pending deposit requests against a mocked HTTP server: what a load asks
 * for, which answers replace the list, which leave it alone, and what the end of a session does to
 * it. A typical test sets an answer through `answerPending`, awaits `loadPendingDeposits` and
 * reads `pendingDeposits`, a live import that follows the module's reassignments. That list is
 * module state and outlives a single test, so the setup empties it and signs in again with a
 * token, without which no request goes out.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, beginSession, resetAppState } from '../core/state';
import { useHttpServer } from '../test/http';
import { setDeviceOnline } from '../test/page';
import { API, deferred } from '../test/workScreens';
import { initConfig } from '../core/config';
import { forgetPendingDeposits, loadPendingDeposits, pendingDeposits } from './pendingDeposits';

const { server, requests } = useHttpServer();

const FIRST = [{ id: 1, request_code: 'NAP-1', amount: 300000 }];

/**
 * A handler added later is matched first, so a second call in the same test changes the answer for
 * the next load.
 */
function answerPending(answer: () => Response | Promise<Response>): void {
  server.use(http.get(`${API}/agents/pending-deposits`, answer));
}

beforeEach(() => {
  initConfig('http://localhost:8000');
  resetAppState();
  appState.token = 'token-1';
  forgetPendingDeposits();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('loading the pending deposit requests', () => {
  it('asks for 50 and keeps the records of the answer in place of the previous list', async () => {
    answerPending(() => HttpResponse.json({ items: FIRST }));
    await loadPendingDeposits();
    // The string and the null are dropped, leaving ids 2 and 3; id 1 must be gone too, since a
    // load replaces the list and does not append to it.
    answerPending(() => HttpResponse.json({ items: [{ id: 2 }, 'not a record', null, { id: 3 }] }));
    await loadPendingDeposits();
    expect(new URL(requests[0]!.url).search).toBe('?limit=50');
    expect(requests[0]!.headers.get('authorization')).toBe('Bearer token-1');
    expect(pendingDeposits).toEqual([{ id: 2 }, { id: 3 }]);
  });

  it('keeps no more than the 50 asked for', async () => {
    // The mocked server ignores the limit and sends ids 0 to 69; the cut after filtering keeps 0
    // to 49.
    answerPending(() => HttpResponse.json({ items: Array.from({ length: 70 }, (_, id) => ({ id })) }));
    await loadPendingDeposits();
    expect(pendingDeposits).toHaveLength(50);
  });

  it('reads an answer without items as none pending', async () => {
    answerPending(() => HttpResponse.json({ items: FIRST }));
    await loadPendingDeposits();
    // A 2xx without `items` is a successful load of nothing, so it clears the earlier record,
    // unlike the failures below.
    answerPending(() => HttpResponse.json({ total: 0 }));
    await loadPendingDeposits();
    expect(pendingDeposits).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['a non-2xx answer, even with items', () => answerPending(() => HttpResponse.json({ items: [] }, { status: 500 }))],
    ['a body that is not JSON', () => answerPending(() => new HttpResponse('<html>'))],
    ['no answer', () => answerPending(() => HttpResponse.error())],
    ['an offline device', () => setDeviceOnline(false, false)],
  ])('keeps the previous list after %s, and raises nothing', async (_case, fail) => {
    answerPending(() => HttpResponse.json({ items: FIRST }));
    await loadPendingDeposits();
    fail();
    await expect(loadPendingDeposits()).resolves.toBeUndefined();
    expect(pendingDeposits).toEqual(FIRST);
  });

  it('sends nothing while nobody is signed in', async () => {
    appState.token = null;
    await loadPendingDeposits();
    expect(requests).toHaveLength(0);
  });
});

describe('the end of a session', () => {
  it('empties the list', async () => {
    answerPending(() => HttpResponse.json({ items: FIRST }));
    await loadPendingDeposits();
    forgetPendingDeposits();
    expect(pendingDeposits).toEqual([]);
  });

  it.each([
    ['a logout', () => resetAppState()],
    ['another account signing in', () => beginSession('token-2', null)],
  ])('does not refill the list with an answer that lands after %s', async (_case, endSession) => {
    // Holds the answer back so that the session can end while the load is still waiting for it.
    const gate = deferred();
    answerPending(async () => {
      await gate.promise;
      return HttpResponse.json({ items: FIRST });
    });
    const load = loadPendingDeposits();
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    endSession();
    // Emptied before the gate opens, so anything found in the list afterwards could only come from
    // the late answer.
    forgetPendingDeposits();
    gate.resolve();
    await load;
    expect(pendingDeposits).toEqual([]);
  });
});
