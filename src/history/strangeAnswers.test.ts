/*
 * Loads the history over and over with answers that strangeAnswer makes from a one-task sample.
 * The screen is mounted before the catcher starts, each run installs its own answer, reloads the
 * same screen and lets it settle, and afterEach takes it all down. The runs share that one screen
 * and one list of strays.
 */
import fc from 'fast-check';
import { http } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stopSessionTimer } from '../session/sessionTimers';
import { aFinishedTask, API, mountHistory } from '../test/history';
import { useHttpServer } from '../test/http';
import { catchStrays, endState, respond, settle, strangeAnswer, STRANGE_RUNS } from '../test/strangeAnswers';
import { byId } from '../test/workScreens';
import { loadHistory } from './history';

// Whatever the server answers, the history ends in its cards, its empty
// block or its error block, and nothing escapes as an error.

const { server } = useHttpServer();

const HISTORY = {
  items: [
    aFinishedTask({
      id: 8,
      task_code: 'LS-8',
      title: 'Thu tiền đại lý',
      task_type: 'collect_cash',
      priority: 'high',
      created_at: '2026-06-14T03:00:00',
      task_metadata: { agent_code: 'DL001', agent_name: 'Tạp hóa Bình An', amount: 1_500_000, debt_code: 'CN202606150007' },
    }),
  ],
  total: 1,
};

let unmount: () => void;
let strays: ReturnType<typeof catchStrays>;

beforeEach(async () => {
  unmount = await mountHistory();
  strays = catchStrays();
});

afterEach(() => {
  strays.stop();
  unmount();
  stopSessionTimer();
});

describe('strange answers to the history', () => {
  it('end the list in its cards, its empty block or its error block', async () => {
    await fc.assert(
      fc.asyncProperty(strangeAnswer(HISTORY), async (history) => {
        // beforeEach runs once for the whole property, not once per run, so an error left by an
        // earlier run would fail this one and point to the wrong answer.
        strays.strays.length = 0;
        server.use(http.get(`${API}/staff/tasks`, () => respond(history)));
        await loadHistory();
        await settle();
        // Compared as strings, so that a failing run prints the text of what escaped.
        expect(strays.strays.map(String)).toEqual([]);
        expect(['list', 'empty', 'error']).toContain(endState(byId('historyList')));
      }),
      { numRuns: STRANGE_RUNS },
    );
  });
});
