/*
 * Property tests that feed generated server answers to the agent code request and to the
 * registration. fast-check draws each answer from a sample body, msw serves it, and the real
 * function runs against it. The hooks run once per test and not once per generated answer, so
 * every run first clears what the one before it left.
 */
import fc from 'fast-check';
import { http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stopSessionTimer } from '../session/sessionTimers';
import { getDialog, toastText } from '../test/dom';
import { useHttpServer } from '../test/http';
import { catchStrays, respond, settle, strangeAnswer, STRANGE_RUNS } from '../test/strangeAnswers';
import { API, mountWorkScreens } from '../test/workScreens';
import { resetDialogsForTests } from '../ui/dialog';
import { AGENT_CODE_FIELD, generateAgentCode } from './agentCode';
import type { AgentRecord } from './agentRecord';
import { createAgent } from './createAgent';

// Whatever the server answers the agent code and the registration, the
// code field holds a code, the registration ends in its success dialog or
// an error toast, and nothing escapes as an error.

const { server } = useHttpServer();

/**
 * Stays fixed and well formed, so the server's answer is the only thing that varies between runs.
 */
const RECORD: AgentRecord = {
  username: '0912345678',
  password: 'matkhau123',
  password_confirm: 'matkhau123',
  full_name: 'Phạm Thị Hoa',
  phone: '0912345678',
  identity_card: '079190001234',
  agent_name: 'Tạp hóa Hoa',
  agent_code: 'AG000042',
  agent_type: 'individual',
  initial_status: 'pending',
};

let strays: ReturnType<typeof catchStrays>;

beforeEach(async () => {
  await mountWorkScreens('token-1');
  // Starts after the mount, so only errors from the test itself are counted.
  strays = catchStrays();
});

afterEach(() => {
  strays.stop();
  stopSessionTimer();
});

describe('strange answers to the next agent code', () => {
  it('leave a code of text in the field', async () => {
    const field = document.createElement('input');
    field.id = AGENT_CODE_FIELD;
    document.body.append(field);
    await fc.assert(
      fc.asyncProperty(strangeAnswer({ next_code: 'AG000042', code: 'AG000042' }), async (answer) => {
        strays.strays.length = 0;
        // Emptied before each run; otherwise a code left by the previous answer would satisfy the
        // check below.
        field.value = '';
        // msw tries the newest handler first, so each run's answer overrides those added earlier.
        server.use(http.get(`${API}/agents/next-code`, () => respond(answer)));
        await generateAgentCode();
        await settle();
        expect(strays.strays.map(String)).toEqual([]);
        expect(field.value).toMatch(/\S/);
      }),
      { numRuns: STRANGE_RUNS },
    );
  });
});

describe('strange answers to a registration', () => {
  it('end in the success dialog or an error toast', async () => {
    await fc.assert(
      fc.asyncProperty(
        strangeAnswer({ success: true, agent_code: 'AG000042', message: 'Tạo đại lý thành công', detail: 'Số điện thoại đã tồn tại' }),
        async (answer) => {
          strays.strays.length = 0;
          resetDialogsForTests();
          server.use(http.post(`${API}/agents/create-with-user-files`, () => respond(answer)));
          // Kept unawaited: the message must appear first, then the dialogs are cleared, and only
          // then is the outcome read. An outcome that waits on an open dialog could otherwise
          // stall the run.
          const outcome = createAgent(RECORD, {});
          // `|| null` turns an empty toast text into null; an empty string would pass
          // `not.toBeNull` at once.
          await vi.waitFor(() => expect(getDialog() ?? (toastText() || null)).not.toBeNull());
          resetDialogsForTests();
          expect(['registered', 'refused', 'failed', 'ended']).toContain(await outcome);
          await settle();
          expect(strays.strays.map(String)).toEqual([]);
        },
      ),
      { numRuns: STRANGE_RUNS },
    );
  });
});
